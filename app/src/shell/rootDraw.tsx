import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';
import { currentLanguage } from '../core/i18n';
import { earlySignIn } from './earlyStart';
import { prepareFirstPaint } from './firstPaint/FirstPaint';
import { askPaintFaces } from './firstPaint/paintFonts';
import { StartRoot } from './StartRoot';

/**
 * Draws the root, at once or when `hold` lets it. With a stored sign-in, the
 * first paint's faces, code and theme are made ready while its answers come.
 */
export function drawRoot(hold: Promise<void> | null): void {
  void earlySignIn()?.then((found) => {
    if (!found) return;
    setTimeout(() => {
      askPaintFaces();
      prepareFirstPaint(Appearance.getColorScheme() === 'dark', currentLanguage() === 'ar');
    }, 0);
  });
  if (hold) void hold.then(() => registerRootComponent(StartRoot));
  else registerRootComponent(StartRoot);
}
