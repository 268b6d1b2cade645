// The store page's themed styles: made into style sheets once per theme, not at every render.
import { I18nManager, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { KavroText, useKavroTheme, type KavroTheme, type TypeStyle } from '../core/theme';
import { PageTextNode, type PageTextNodeProps } from './pageNodes';

/**
 * A hook giving the sheet `make` builds from the theme and the reading direction, made once
 * for each: a row drawn with plain style objects has each of them turned into inline styles
 * at every render, while a sheet's styles are made once and only named.
 */
export function themedSheet<T extends StyleSheet.NamedStyles<T>>(make: (theme: KavroTheme, rtl: boolean) => T): () => T {
  const made = new WeakMap<KavroTheme, { ltr?: T; rtl?: T }>();
  return function useThemedSheet() {
    const theme = useKavroTheme();
    const rtl = I18nManager.getConstants().isRTL;
    let both = made.get(theme);
    if (both === undefined) {
      both = {};
      made.set(theme, both);
    }
    const side = rtl ? 'rtl' : 'ltr';
    return (both[side] ??= StyleSheet.create(make(theme, rtl)));
  };
}

type Variant = Extract<TypeStyle, 'headlineSmall' | 'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyMedium' | 'bodySmall' | 'labelMedium'>;
const VARIANTS: readonly Variant[] = ['headlineSmall', 'titleLarge', 'titleMedium', 'titleSmall', 'bodyMedium', 'bodySmall', 'labelMedium'];

/** The colour of a text: the surface's text colour, its muted one, or the brand's text shade. */
export type Tone = 'plain' | 'muted' | 'brand';

const useTextSheet = themedSheet((theme, rtl) => {
  // As the theme's own text component: start-aligned in the reading direction.
  const base: TextStyle = { textAlign: 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
  const styles = {} as Record<Variant | Tone, TextStyle>;
  for (const v of VARIANTS) styles[v] = { ...base, ...theme.fonts[v] };
  styles.plain = { color: theme.colors.onSurface };
  styles.muted = { color: theme.colors.muted };
  styles.brand = { color: KavroText.brand };
  return styles;
});

type PageTextProps = Omit<PageTextNodeProps, 'style'> & { variant: Variant; tone?: Tone; style?: StyleProp<TextStyle> };

/** A text in one of the theme's type styles and tones, drawn as the theme's text component draws it. */
export function PageText({ variant, tone = 'plain', style, ...rest }: PageTextProps) {
  const sheet = useTextSheet();
  return <PageTextNode {...rest} style={[sheet[variant], sheet[tone], style]} />;
}

/** The page's surfaces in the theme's colours. */
export const usePageSheet = themedSheet((theme) => ({
  surface: { backgroundColor: theme.colors.surface },
  divider: { backgroundColor: theme.colors.outlineVariant },
  tile: { backgroundColor: theme.colors.surfaceContainer },
  bar: { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
  chipOff: { backgroundColor: theme.colors.surfaceContainerLowest, borderColor: theme.colors.outlineVariant },
}));
