// One contract for the platform files beside it: the app's own code past the
// first paint. The browser fetches it as a file of its own while the first
// screen is drawn; Android has it in its one bundle and only runs it when asked.
import type { BootApp } from './BootApp';

export declare const appCode: () => PromiseLike<typeof BootApp>;
