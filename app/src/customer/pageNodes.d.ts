// Lets `./pageNodes` resolve in the default type pass; the contract, checked against each
// platform file, is pageNodes.types.ts.
import type { PageNodesContract } from './pageNodes.types';
export type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';
export declare const PageTextNode: PageNodesContract['PageTextNode'];
export declare const PageView: PageNodesContract['PageView'];
export declare const PageIcon: PageNodesContract['PageIcon'];
