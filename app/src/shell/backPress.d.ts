// One contract for the platform files beside it.
/**
 * Calls `handler` when the user asks to go back out of an overlay: the back
 * button on a phone, the Escape key in a browser. Returns the unsubscribe.
 */
export declare function onBackPress(handler: () => void): () => void;
