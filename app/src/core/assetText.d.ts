// One contract for the platform files beside it.
/** The UTF-8 text of a bundled asset file (a `require` of a .txt asset). */
export declare function readAssetText(asset: number): Promise<string>;
