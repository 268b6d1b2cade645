import { registerRootComponent } from 'expo';
import { registerAssetLicences } from './core/licenceAssets';
import { StartRoot, startEarly } from './shell/StartRoot';

/** Start-up: the session's load, the artwork's licence entries, then the root that draws the first screen and loads the app. */
export function main(): void {
  // The stored sign-in is read while the root's first frame is drawn.
  startEarly();
  registerAssetLicences();
  registerRootComponent(StartRoot);
}
