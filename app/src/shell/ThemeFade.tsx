import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export const THEME_FADE_MS = 200;

/**
 * When the background colour changes (light ⇄ dark), a sheet of the old colour
 * lies over the redrawn app and fades away, so the switch cross-fades instead
 * of flashing.
 */
export function ThemeFade({ color }: { color: string }) {
  const previous = useRef(color);
  const [fading, setFading] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (previous.current === color) return;
    const from = previous.current;
    previous.current = color;
    setFading(from);
    opacity.setValue(1);
    const anim = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.out(Easing.quad),
      // The JS driver: the web has none other, and this is one view.
      useNativeDriver: false,
      isInteraction: false,
    });
    anim.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => anim.stop();
  }, [color, opacity]);

  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}
