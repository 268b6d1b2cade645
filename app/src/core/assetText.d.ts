// Lets `./assetText` resolve in the default type pass; the contract, checked against each
// platform file, is assetText.types.ts.
import type { AssetTextContract } from './assetText.types';
export declare const readAssetText: AssetTextContract['readAssetText'];
