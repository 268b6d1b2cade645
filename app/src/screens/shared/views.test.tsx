/*
 * Checks the shared stepper, pill and fade-in by rendering them and reading what reaches the
 * screen. The stepper cases go through one helper that fixes `value` and hands back a mock
 * `onChange`, so a press can be judged by the number it reports. The pill cases compare the drawn
 * text colour with the one the theme's own shade functions give. The fade-in cases look at
 * durations and at how often an animation is started.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, StyleSheet, View } from 'react-native';
import { kavroTheme, readableShade, textOn } from '../../core/theme';
import { FadeIn } from './motion';
import { Pill, QuantityStepper } from './views';
import { fadeInDuration } from './motionCurves';

/**
 * An icon is drawn as one character of the icon font, so a test finds it as text by its code
 * point.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);

/**
 * Nothing feeds `onChange` back into `value`, so the stepper stays at its starting number through
 * every press.
 */
async function stepper(value: number, min = 0, max = 99) {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={kavroTheme(false)}>
      <QuantityStepper value={value} min={min} max={max} onChange={onChange} />
    </PaperProvider>,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
  // The names are the translated label plus the step, so these lookups hold only while the
  // language in force is French.
  return {
    onChange,
    minus: screen.getByRole('button', { name: 'Quantité -1' }),
    plus: screen.getByRole('button', { name: 'Quantité +1' }),
  };
}

describe('QuantityStepper', () => {
  // The bin needs both a minimum of 0 and a value of 1, where the next press gives 0. At 0 with
  // minimum 0 the icon is the plain minus again, and the button is off because 0 <= 0.
  it.each([
    // value, min, minus enabled, plus enabled, minus icon
    [1, 1, false, true, 'minus'],
    [1, 0, true, true, 'delete-outline'],
    [2, 0, true, true, 'minus'],
    [0, 0, false, true, 'minus'],
    [99, 1, true, false, 'minus'],
  ] as const)('value %i with minimum %i', async (value, min, minusOn, plusOn, icon) => {
    const { minus, plus } = await stepper(value, min);
    expect(screen.getByText(String(value))).toBeTruthy();
    if (minusOn) expect(minus).toBeEnabled();
    else expect(minus).toBeDisabled();
    if (plusOn) expect(plus).toBeEnabled();
    else expect(plus).toBeDisabled();
    expect(within(minus).getByText(glyph(icon), { includeHiddenElements: true })).toBeTruthy();
  });

  it('reports the next value and leaves storing it to the caller', async () => {
    const { onChange, minus, plus } = await stepper(1, 0);
    fireEvent.press(minus);
    expect(onChange).toHaveBeenLastCalledWith(0);
    fireEvent.press(plus);
    expect(onChange).toHaveBeenLastCalledWith(2);
    // The stepper shows what it was given until rebuilt.
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('ignores presses at its limits', async () => {
    // With minimum and maximum both 99, `value <= min` and `value >= max` hold together, so one
    // render covers both limits.
    const { onChange, minus, plus } = await stepper(99, 99);
    fireEvent.press(minus);
    fireEvent.press(plus);
    expect(onChange).not.toHaveBeenCalled();
  });
});

// The rows fit 380 ms plus 60 per index, with the index held between 0 and 8: 8 gives 380 + 480 =
// 860, 20 gives no more, and -3 counts as 0.
test.each([
  [0, 380],
  [1, 440],
  [8, 860],
  [20, 860],
  [-3, 380],
])('FadeIn at index %i lasts %i ms', (index, ms) => {
  expect(fadeInDuration(index)).toBe(ms);
});

describe('Pill', () => {
  // The look is worked out once per theme, fill and colour: each must still get its own.
  it.each([
    ['filled green in the light theme', false, true, '#2BA84A'],
    ['filled amber in the light theme', false, true, '#E08A00'],
    ['tinted green in the light theme', false, false, '#2BA84A'],
    ['tinted green in the dark theme', true, false, '#2BA84A'],
    ['filled green in the dark theme', true, true, '#2BA84A'],
  ])('draws its text in the shade that reads on it: %s', (_name, dark, filled, color) => {
    const theme = kavroTheme(dark);
    render(
      <PaperProvider theme={theme}>
        <Pill label="Ouvert" color={color} filled={filled} />
      </PaperProvider>,
    );
    const fg = StyleSheet.flatten(screen.getByText('Ouvert').props.style).color;
    const under = filled ? color : theme.colors.surfaceContainerLowest;
    // 0.13 is the tint strength `pillLook` uses for both the box and the shade search; a change
    // there has to be made here too.
    expect(fg).toBe(filled ? textOn(color) : readableShade(color, under, 0.13));
  });
});

test('a FadeIn given another entry plays its entry again', () => {
  // The spy only counts; the real animation still runs.
  const timing = jest.spyOn(Animated, 'timing');
  const Faded = ({ entry }: { entry: string }) => (
    <FadeIn entry={entry}>
      <View />
    </FadeIn>
  );
  const { rerender } = render(<Faded entry="a" />);
  rerender(<Faded entry="a" />);
  expect(timing).toHaveBeenCalledTimes(1);
  // `Faded` keeps its identity between renders, so this updates the mounted FadeIn. The second
  // start therefore comes from the new `entry`, not from a remount.
  rerender(<Faded entry="b" />);
  expect(timing).toHaveBeenCalledTimes(2);
  expect(timing.mock.calls[1][1]).toMatchObject({ toValue: 1 });
  timing.mockRestore();
});
