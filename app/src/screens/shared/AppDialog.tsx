import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKavroTheme } from '../../core/theme';
import { controlText } from '../../shell/controlTexts';
import { useFocusTrap } from './focusTrap';

type AppDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for screen readers: its question or title. */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Paper's dialog frame with what it lacks: the dialog role and a name, a backdrop
 * labelled in the app's language, focus held inside and Escape closing it in a browser.
 * Children are Paper's Dialog.Title / Content / Actions.
 */
export function AppDialog({ visible, onDismiss, label, children, style, testID }: AppDialogProps) {
  const theme = useKavroTheme();
  const { left, right } = useSafeAreaInsets();
  const body = useRef<View>(null);
  useFocusTrap(body, visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={controlText('close')}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.frame,
          style,
        ]}
        testID={testID}
      >
        <View ref={body} role="dialog" aria-modal aria-label={label} style={styles.body}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's own dialog: room for the shadow on Android, which clips it otherwise.
  frame: { marginVertical: 44, elevation: 3, justifyContent: 'flex-start' },
  body: { paddingTop: 24 },
});
