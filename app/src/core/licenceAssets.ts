import { registerLicence } from './licenceRegistry';
import { readAssetText } from './assetText';

// The licence texts of the pictures that ship with the app, as asset files.
const assetLicences: ReadonlyArray<{ packageName: string; asset: number }> = [
  {
    packageName: 'Fluent Emoji (Microsoft)',
    asset: require('../../assets/food3d/LICENSE-fluentui-emoji.txt') as number,
  },
  {
    packageName: "Photos d'illustration (générées à partir de Fluent Emoji 3D)",
    asset: require('../../assets/photos/CREDITS.txt') as number,
  },
];

/** Registers the artwork's licence entries; each text is read from its asset when asked. */
export function registerAssetLicences(): void {
  for (const { packageName, asset } of assetLicences) {
    registerLicence(packageName, () => readAssetText(asset));
  }
}
