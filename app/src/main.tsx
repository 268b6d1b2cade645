import { registerAssetLicences } from './core/licenceAssets';
import { startEarly } from './shell/earlyStart';
import { drawRootWhenIn } from './shell/rootCode';

/** Start-up: the session's load, the artwork's licence entries, then the root that draws the first screen and loads the app. */
export function main(): void {
  // The stored sign-in is read, and its first answers asked for, while the root's code comes.
  const drawLater = startEarly();
  registerAssetLicences();
  drawRootWhenIn(drawLater);
}
