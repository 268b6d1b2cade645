import { registerRootComponent } from 'expo';
import { registerAssetLicences } from './core/licenceAssets';
import { BootApp } from './shell/BootApp';

/** Start-up: the artwork's licence entries, then the splash that loads the session. */
export function main(): void {
  registerAssetLicences();
  registerRootComponent(BootApp);
}
