import { KavroColors, kavroTheme } from './theme';
import { fontMap } from './fonts';

describe('gradientFor', () => {
  const row = (i: number) => KavroColors.gradients[i];
  it.each([
    ['', 1],
    ['a', 2],
    ['A', 0], // not lower-cased: 7 × 31 + 65 = 282
    ['ab', 4], // 314 × 31 + 98 = 9832
  ])('%j → row %i', (name, index) => {
    expect(KavroColors.gradientFor(name)).toEqual(row(index));
  });

  it('stays within 31 bits for long names', () => {
    const long = 'Boulangerie Pâtisserie du Centre Ville '.repeat(20);
    let h = 7n;
    for (const c of long) h = (h * 31n + BigInt(c.charCodeAt(0))) & 0x7fffffffn;
    expect(KavroColors.gradientFor(long)).toEqual(row(Number(h % 6n)));
  });
});

describe('kavroTheme', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('dark %s, arabic %s: every style draws with a bundled face', (dark, arabic) => {
    const theme = kavroTheme(dark, arabic);
    for (const style of Object.values(theme.fonts)) {
      for (const face of style.fontFamily.split(',').map((f) => f.trim())) {
        expect(Object.keys(fontMap)).toContain(face);
      }
    }
  });
});
