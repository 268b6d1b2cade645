import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { FadeIn } from './motion';

// The fading view is the one drawn at the root.
const opacityOf = () => {
  const root = screen.toJSON();
  return root !== null && !Array.isArray(root) ? (StyleSheet.flatten(root.props.style as object) as { opacity?: unknown }).opacity : undefined;
};

function Faded(props: { entry: string; still?: boolean }) {
  return (
    <FadeIn {...props}>
      <Text testID="faded">card</Text>
    </FadeIn>
  );
}

test('an entry drawn still is shown at once, and only a new entry plays it again', () => {
  const { rerender } = render(<Faded entry="a" still />);
  expect(String(opacityOf())).toBe('1');
  // Drawn again once in view: the same entry does not start its fade.
  rerender(<Faded entry="a" />);
  expect(String(opacityOf())).toBe('1');
  // A new entry fades in from nothing.
  rerender(<Faded entry="b" />);
  expect(String(opacityOf())).toBe('0');
});
