import { Appbar } from 'react-native-paper';
import { isRtl } from '../../core/i18n';
import { controlText } from '../../shell/controlTexts';

/**
 * The top bar's back button. Paper's own draws its arrow as an unnamed image in a
 * browser; this one goes through the app's icon (hidden from screen readers) and
 * points toward the reading start.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon={isRtl() ? 'arrow-right' : 'arrow-left'} onPress={onPress} accessibilityLabel={controlText('back')} />;
}
