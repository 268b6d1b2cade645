import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Menu, Portal, Surface, Text } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DeleteMeBody } from '@kavro/contract';
import { siteBase } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { t } from '../core/i18n';
import { useSession, type Session } from '../core/session';
import { KavroColors } from '../core/theme';
import { onBackPress } from '../shell/backPress';
import { controlText } from '../shell/controlTexts';
import { onFirstInput } from '../shell/handOver';
import { AppDialog, guarded, useViewRef, type ViewRef } from './shared';

export type AccountMenuValue = 'lang' | 'privacy' | 'licenses' | 'logout' | 'delete';

const RED = KavroColors.error;

/** The public privacy page, opened in the device's browser, outside the app. */
export function privacyUrl(): string {
  return siteBase() + Endpoints.privacyPage;
}

/**
 * The deletion dialog and request. `ask` shows the dialog and yields true only
 * when the user chose to delete. On success the cart is emptied and the user
 * signed out; an empty answer changes nothing.
 */
export async function confirmDeletion(view: ViewRef, session: Session, ask: () => Promise<boolean>): Promise<void> {
  const yes = await ask();
  if (!yes || !view.mounted) return;
  const answer = await guarded(view, () => session.api.post(Endpoints.meDelete, { confirm: true } satisfies DeleteMeBody));
  if (answer === undefined || answer === null) return;
  session.cart.clear();
  await session.logout();
}

/**
 * Where a menu opened from a top-bar button drops: from the button's lower edge,
 * at the screen's end side; until measured, just below a standard top bar.
 */
export function useMenuAnchor() {
  const insets = useSafeAreaInsets();
  const anchor = useRef<View>(null);
  const [top, setTop] = useState<number | null>(null);
  const measure = () =>
    anchor.current?.measureInWindow((_x, y, _w, h) => {
      if (h > 0) setTop(y + h);
    });
  return { anchor, top: top ?? insets.top + 56, measure };
}

/**
 * The account menu (three dots) for a top bar: language, privacy, licences,
 * sign-out and account deletion. `firstTap`: the home screen's button, which
 * opens for a tap on the first paint's one once the app has taken over.
 */
export function AccountMenuButton({ color, firstTap = false }: { color?: string; firstTap?: boolean }) {
  const session = useSession();
  const view = useViewRef();
  // Read without the hook's throw, so a screen can be drawn outside a navigator too.
  const navigation = useContext(NavigationContext);
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState<((yes: boolean) => void) | null>(null);

  const ask = () =>
    new Promise<boolean>((resolve) => {
      setAnswer(() => resolve);
    });
  const close = (yes: boolean) => {
    answer?.(yes);
    setAnswer(null);
  };

  const select = (value: AccountMenuValue) => {
    setOpen(false);
    switch (value) {
      case 'lang':
        void guarded(view, () => session.toggleLocale());
        return;
      case 'privacy':
        // Not awaited; a failure to open shows nothing.
        Linking.openURL(privacyUrl()).catch(() => undefined);
        return;
      case 'licenses':
        navigation?.navigate('Licences');
        return;
      case 'delete':
        void confirmDeletion(view, session, ask);
        return;
      default:
        void guarded(view, () => session.logout());
    }
  };

  const item = (value: AccountMenuValue, icon: string, label: string, danger = false) => (
    <Menu.Item
      key={value}
      leadingIcon={icon}
      title={label}
      onPress={() => select(value)}
      accessibilityLabel={label}
      titleStyle={danger ? styles.danger : undefined}
      theme={danger ? { colors: { onSurfaceVariant: RED } } : undefined}
      style={styles.item}
    />
  );

  const { anchor, top, measure } = useMenuAnchor();
  const openMenu = () => {
    setOpen(true);
    measure();
  };
  const openLater = useRef(openMenu);
  openLater.current = openMenu;
  useEffect(() => (firstTap ? onFirstInput('account', () => openLater.current()) : undefined), [firstTap]);

  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Appbar.Action
          icon="dots-vertical"
          color={color}
          onPress={openMenu}
          accessibilityLabel={controlText('showMenu')}
        />
      </View>
      <MenuSheet visible={open} top={top} onDismiss={() => setOpen(false)}>
        {item('lang', 'translate', t('language'))}
        {item('privacy', 'shield-lock-outline', t('privacy'))}
        {item('licenses', 'information-outline', t('licenses'))}
        {item('logout', 'logout', t('logout'))}
        {item('delete', 'delete-outline', t('delete_account'), true)}
      </MenuSheet>
      <DeletionDialog visible={answer !== null} onClose={close} />
    </>
  );
}

/** A field's start edge and width, for a menu that drops under that field. */
export type FieldEdge = { start: number; width: number };

export type MenuSheetProps = {
  visible: boolean;
  top: number;
  /** Under a field, along its width; else at the screen's end side, as from a top-bar button. */
  field?: FieldEdge;
  onDismiss: () => void;
  children: ReactElement[];
};

/**
 * The open menu, drawn above everything: a tap outside it, the back button or
 * Escape in a browser closes it. It never moves the focus. (Paper's own Menu
 * measures itself before showing and, pressed while the screen is still settling,
 * can stay unshown; in a browser it also sends the focus to its anchor once its
 * closing fade ends, even mounted closed, taking it from the field being typed in.)
 */
export function MenuSheet({ visible, top, field, onDismiss, children }: MenuSheetProps) {
  useEffect(() => {
    if (!visible) return;
    return onBackPress(onDismiss);
  }, [visible, onDismiss]);
  if (!visible) return null;
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={controlText('close')}
      />
      <Surface style={[styles.menu, field ?? styles.atEnd, { top }]} elevation={2} accessibilityRole="menu">
        {children}
      </Surface>
    </Portal>
  );
}

/** The top-bar actions every role screen appends: the account menu. */
export function commonActions(): ReactElement[] {
  return [<AccountMenuButton key="account" />];
}

function DeletionDialog({ visible, onClose }: { visible: boolean; onClose: (yes: boolean) => void }) {
  return (
    // Tapping outside, going back or Escape counts as no.
    <AppDialog visible={visible} onDismiss={() => onClose(false)} style={styles.dialog} label={t('delete_account_q')}>
      <Dialog.Icon icon="delete-outline" size={36} color={RED} />
      <Dialog.Title style={styles.center}>{t('delete_account_q')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('delete_account_hint')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onClose(false)} accessibilityLabel={t('keep')}>
          {t('keep')}
        </Button>
        <Button
          mode="contained"
          buttonColor={RED}
          textColor={KavroColors.white}
          contentStyle={styles.deleteContent}
          onPress={() => onClose(true)}
          accessibilityLabel={t('delete_account')}
        >
          {t('delete_account')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 14, paddingVertical: 8 },
  atEnd: { end: 8, minWidth: 220 },
  item: { height: 48 },
  danger: { color: RED },
  dialog: { borderRadius: 24 },
  center: { textAlign: 'center' },
  deleteContent: { minHeight: 48 },
});
