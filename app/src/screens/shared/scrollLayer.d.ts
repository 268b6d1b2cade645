// Lets `./scrollLayer` resolve in the default type pass; the contract, checked against each
// platform file, is scrollLayer.types.ts.
import type { ScrollLayerContract } from './scrollLayer.types';
export declare const plainScroller: ScrollLayerContract['plainScroller'];
