// One contract for the platform files beside it.
/** The platform's identifier of this installation or device; may fail or yield null. */
export declare function readDeviceId(): Promise<string | null>;
