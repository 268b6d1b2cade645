// One contract for the platform files beside it: the API base used when the
// build names none.
export declare function defaultApiBase(): string;
