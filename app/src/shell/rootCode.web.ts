import type { RootCodeContract } from './rootCode.types';

// Expo's start-up effects, which the `expo` package runs first: among them the loader
// of the files asked for with import(). The package itself would bring React's
// renderer into the start file. Required, not imported: an import would have the
// type check read Expo's own source, which does not pass this app's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a side effect only, see above
require('expo/src/Expo.fx');

const RETRY_MS = 3000;

export const drawRootWhenIn: RootCodeContract['drawRootWhenIn'] = (hold) => {
  const load = (): Promise<void> =>
    import('./rootDraw').then(
      (code) => code.drawRoot(hold),
      () => void setTimeout(() => void load(), RETRY_MS),
    );
  void load();
};
