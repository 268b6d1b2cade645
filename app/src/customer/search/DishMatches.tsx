import { memo } from 'react';
import type { StoreCard } from '@kavro/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ltr } from '../../core/bidi';
import { money } from '../../core/format';
import { t, tf } from '../../core/i18n';
import { useKavroTheme } from '../../core/theme';
import { Pressable } from '../../screens/shared';
import type { Dish } from './dishSearch';

/** Height of one dish row under a card, so a list can know its rows' heights. */
export const DISH_ROW_HEIGHT = 48;
const BOX_TOP = 8;

/** The height the matches of `count` dishes add under a card (none without dishes). */
export function dishMatchesHeight(count: number): number {
  return count === 0 ? 0 : BOX_TOP + count * DISH_ROW_HEIGHT;
}

type Props = {
  store: StoreCard;
  dishes: readonly Dish[];
  onOpenDish: (store: StoreCard, dish: Dish) => void;
};

/** A found store's matching dishes with their price; a tap opens the store at the dish. */
export const DishMatches = memo(function DishMatches({ store, dishes, onOpenDish }: Props) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceContainer }]}>
      {dishes.map((dish) => {
        const price = money(dish.price_cents);
        return (
          <Pressable
            key={dish.ulid}
            onPress={() => onOpenDish(store, dish)}
            accessibilityLabel={tf('dish_in_store', { dish: dish.name, price, store: store.name })}
            style={styles.row}
          >
            <MaterialCommunityIcons name="silverware-fork-knife" size={18} color={theme.colors.muted} />
            <Text variant="bodyLarge" numberOfLines={1} style={styles.name}>
              {dish.name}
            </Text>
            <Text variant="labelLarge" style={{ color: dish.is_available ? theme.colors.onSurface : theme.colors.muted }}>
              {dish.is_available ? ltr(price) : t('sold_out')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: 16, marginTop: BOX_TOP, paddingHorizontal: 12 },
  row: { height: DISH_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1 },
});
