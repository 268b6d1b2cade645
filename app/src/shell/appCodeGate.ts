// For tests of the root: the app's code comes when the test lets it, so that
// only the first paint can draw until then.
let release: () => void = () => {};

export const appCodeGate = {
  appCode: () =>
    new Promise<void>((resolve) => {
      release = resolve;
    }).then(() => (jest.requireActual('./BootApp') as typeof import('./BootApp')).BootApp),
};

/** Lets the app's code, asked for by the root, come in. */
export function releaseAppCode(): void {
  release();
}
