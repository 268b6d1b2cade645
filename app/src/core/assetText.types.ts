// One contract for the platform files beside it (assetText.web and assetText.native): a bundled text file read at run time.
import type { Implements } from './platformContract';
import type * as Platform from './assetText';

export type AssetTextContract = {
  /** The UTF-8 text of a bundled asset file (a `require` of a .txt asset). */
  readAssetText: (asset: number) => Promise<string>;
};

/** Each type pass checks the platform file it resolves `./assetText` to against the contract. */
export type AssetTextChecked = Implements<AssetTextContract, typeof Platform>;
