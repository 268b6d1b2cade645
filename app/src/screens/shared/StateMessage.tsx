/*
 * Stacks a picture or an icon badge over a title, then a message and a button when their texts are
 * given. The component keeps no state of its own: its props alone decide which pieces appear, and
 * a press goes straight to the caller's handler. The theme supplies just the message colour, while
 * the badge and its icon use the fixed brand colour.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Food3D } from '../../core/food';
import { KavroColors, useKavroTheme, withAlpha } from '../../core/theme';
import { Floating } from './motion';
import type { IconName } from './views';

type StateMessageProps = {
  /**
   * Required even with a picture, and drawn when that path is missing or empty.
   */
  icon: IconName;
  /** A 3D picture asset path ("assets/food3d/…"), shown instead of the icon. */
  picture?: string;
  title: string;
  /**
   * An empty string counts as no message, so neither the text nor its top margin takes room.
   */
  message?: string;
  actionLabel?: string;
  /**
   * Passing this alone draws no button: actionLabel decides that, and also names the button for
   * screen readers.
   */
  onAction?: () => void;
};

/** The centred panel for an empty list or a failed load, with an optional action. */
export function StateMessage({ icon, picture, title, message, actionLabel, onAction }: StateMessageProps) {
  const theme = useKavroTheme();
  return (
    <View style={styles.column}>
      {picture ? (
        <Floating amplitude={8}>
          <Food3D asset={picture} size={120} shadow />
        </Floating>
      ) : (
        <View style={styles.badge}>
          <MaterialCommunityIcons name={icon} size={40} color={KavroColors.brand} />
        </View>
      )}
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.muted }]}>
          {message}
        </Text>
      ) : null}
      {actionLabel ? (
        <Button
          mode="contained"
          onPress={onAction}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel={actionLabel}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The badge's radius is half its side (88 / 2 = 44), which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(KavroColors.brand, 0.1),
  },
  title: { textAlign: 'center', marginTop: 20 },
  message: { textAlign: 'center', marginTop: 8 },
  button: { width: 220, marginTop: 24, borderRadius: 16 },
  buttonContent: { height: 56 },
});
