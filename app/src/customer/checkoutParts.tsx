// Parts of the checkout screen: saved-address choice, the minimum order notice, a failed load.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import type { StoreCard } from '@kavro/contract';
import type { SavedAddressModel } from './checkout/decode';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../core/theme';
import { Pressable } from '../screens/shared';
import { ltr } from '../core/bidi';

/** The store's minimum order in cents (0 when it has none). */
export function minimumOrder(store: Pick<StoreCard, 'min_order_cents'> | null): number {
  // A null store and a missing minimum both become 0 through `??`, and the outer max turns a
  // negative minimum into 0, so callers can subtract from the result without checking it.
  return Math.max(0, store?.min_order_cents ?? 0);
}

/** What the cart still lacks to reach the store's minimum, in cents; 0 when reached. */
export function missingForMinimum(store: Pick<StoreCard, 'min_order_cents'> | null, subtotal: number): number {
  // With a minimum of 50000 and a subtotal of 42000 this gives 8000; with a subtotal of 60000 the
  // difference is -10000 and the max turns it into 0.
  return Math.max(0, minimumOrder(store) - subtotal);
}

type AddressChipsProps = {
  addresses: readonly SavedAddressModel[];
  /**
   * The ulid of the chosen address; null marks no chip.
   */
  selected: string | null;
  /**
   * Gets the whole record rather than its ulid, so an address without a ulid can still be chosen,
   * and `chooseSaved` in useCheckout.ts can take the text and the point from it.
   */
  onChoose: (address: SavedAddressModel) => void;
};

/** The saved addresses as one choice: the chosen one is marked and announced as checked. */
export function AddressChips({ addresses, selected, onChoose }: AddressChipsProps) {
  // The hook must stay above the early return: the list can go from empty to filled between
  // renders, and React needs the same hooks to run each time.
  const theme = useKavroTheme();
  if (addresses.length === 0) return null;
  return (
    <View style={styles.chips} role="radiogroup" aria-label={t('saved_addresses')}>
      {addresses.map((a, i) => {
        // The same text is shown and read aloud. `decodeAddresses` puts the address line here when
        // the label is missing or mistyped.
        const label = a.label;
        const ulid = a.ulid;
        // The null check matters: without it, a null selection would equal the null ulid of each
        // address that has none, and those chips would be marked although nothing was chosen.
        const on = ulid !== null && ulid === selected;
        // The key falls back to the position for an address without a ulid, so such a chip is only
        // identified by its place in the list.
        return (
          <Pressable
            key={ulid ?? i}
            onPress={() => onChoose(a)}
            accessibilityRole="radio"
            checked={on}
            accessibilityLabel={label}
            testID={on ? 'address-chip-on' : 'address-chip'}
          >
            <View
              style={[
                styles.chip,
                on
                  ? { borderColor: KavroColors.brand, backgroundColor: withAlpha(KavroColors.brand, 0.1) }
                  : { borderColor: theme.colors.outline, backgroundColor: theme.colors.surfaceContainerLowest },
              ]}
            >
              <MaterialCommunityIcons
                name={on ? 'check-circle' : 'bookmark-outline'}
                size={18}
                color={on ? KavroText.brand : theme.colors.onSurfaceVariant}
              />
              <Text variant="labelLarge" numberOfLines={1} style={[styles.chipText, on ? { color: KavroText.brand } : null]}>
                {label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Said before "Confirmer" rather than after a refusal: the minimum and what is missing. */
export function MinimumNotice({ minimum, missing }: { minimum: number; missing: number }) {
  // Both amounts are in cents until `money` formats them. There is no check for zero here, so the
  // caller decides when the notice appears: a `missing` of 0 would still be rendered.
  return (
    <View style={styles.notice} testID="minimum-notice">
      <MaterialCommunityIcons name="information-outline" size={20} color={KavroText.warning} />
      <Text variant="bodyMedium" style={[styles.grow, { color: KavroText.warning }]}>
        {tf('min_order_missing', { min: ltr(money(minimum)), amount: ltr(money(missing)) })}
      </Text>
    </View>
  );
}

/** A load that failed: the screen retries by itself, and the customer may too. */
export function LoadTrouble({ onRetry }: { onRetry: () => void }) {
  // Holds no timer of its own. The automatic retry lives in `useCheckout`, which reloads every
  // `RELOAD_MS` while `loadFailed` is set; the button only calls `onRetry`.
  const theme = useKavroTheme();
  return (
    <View style={styles.trouble} role="alert">
      <MaterialCommunityIcons name="wifi-off" size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text variant="titleSmall">{t('load_failed')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {t('load_retrying')}
        </Text>
      </View>
      <Button mode="contained-tonal" onPress={onRetry} accessibilityLabel={t('retry')}>
        {t('retry')}
      </Button>
    </View>
  );
}

/**
 * `chipText` may shrink inside a chip of at most 260, so a long label is cut on its single line
 * instead of overflowing. `grow` gives the text the width left beside the icon and button.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    maxWidth: 260,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  chipText: { flexShrink: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withAlpha('#E08A00', 0.12),
  },
  trouble: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
