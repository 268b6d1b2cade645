import { registerRootComponent } from 'expo';
import { registerAssetLicences } from './core/licenceAssets';
import { StartRoot, startEarly } from './shell/StartRoot';

/** Start-up: the session's load, the artwork's licence entries, then the root that draws the first screen and loads the app. */
export function main(): void {
  // The stored sign-in is read, and its first answers asked for, before the root first draws.
  const drawLater = startEarly();
  registerAssetLicences();
  if (drawLater) void drawLater.then(() => registerRootComponent(StartRoot));
  else registerRootComponent(StartRoot);
}
