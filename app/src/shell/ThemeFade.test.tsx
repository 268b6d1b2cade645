import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { THEME_FADE_MS, ThemeFade } from './ThemeFade';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const sheet = () => screen.queryByTestId('theme-fade');

it('fades the old background away over the new theme in 200 ms, and does nothing without a change', () => {
  const view = render(<ThemeFade color="#FFF8F2" />);
  expect(sheet()).toBeNull();
  view.rerender(<ThemeFade color="#FFF8F2" />);
  expect(sheet()).toBeNull();

  view.rerender(<ThemeFade color="#141216" />);
  const style = StyleSheet.flatten(sheet()?.props.style);
  expect(style.backgroundColor).toBe('#FFF8F2');
  expect(style.opacity).toBe(1);
  expect(sheet()?.props.pointerEvents).toBe('none');

  act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
  expect(StyleSheet.flatten(sheet()?.props.style).opacity).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(THEME_FADE_MS));
  expect(sheet()).toBeNull();
});

it('a change back during the fade starts again from the colour just left', () => {
  const view = render(<ThemeFade color="#FFF8F2" />);
  view.rerender(<ThemeFade color="#141216" />);
  act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
  view.rerender(<ThemeFade color="#FFF8F2" />);
  const style = StyleSheet.flatten(sheet()?.props.style);
  expect(style.backgroundColor).toBe('#141216');
  expect(style.opacity).toBe(1);
  act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
  expect(sheet()).toBeNull();
});
