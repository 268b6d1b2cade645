// The product sheet's sections: the scrolling choices and the fixed bar that adds to the cart.
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable as Tap, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CatalogProduct } from '@kavro/contract';
import { FoodImage, foodPhoto } from '../core/food';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../core/theme';
import { controlText } from '../shell/controlTexts';
import { Pill, QuantityStepper } from '../screens/shared';
import { ltr, ownDirection } from '../core/bidi';
import { addButton, deltaText, groupTag, isMissing, maxSelect, optionLabel, toggleValue, unitCents } from './productOptions';
import { useSheetState, type SheetStore } from './useProductSheet';

const GREY = '#6E6872';

/** A group's title with its tag: accent while the group still misses a choice, grey otherwise. */
export function GroupHeader({ title, tag, missing }: { title: string; tag: string; missing: boolean }) {
  return (
    <View style={styles.groupHeader}>
      <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
        {title}
      </Text>
      <View testID={missing ? 'tag-missing' : 'tag-ok'}>
        <Pill label={tag} color={missing ? KavroColors.brand : GREY} />
      </View>
    </View>
  );
}

function useToggleProgress(on: boolean, duration: number) {
  const progress = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    }).start();
  }, [on, duration, progress]);
  return progress;
}

type ChoiceCardProps = { name: string; price: string; selected: boolean; available: boolean; onPress: () => void };

/** One variant as a card; the selected one has an accent border and fill. */
export const ChoiceCard = memo(function ChoiceCard({ name, price, selected, available, onPress }: ChoiceCardProps) {
  const theme = useKavroTheme();
  const progress = useToggleProgress(selected, 180);
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [theme.colors.outlineVariant, KavroColors.brand] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.surface, withAlpha(KavroColors.brand, 0.08)],
  });
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1.2, 2] });
  return (
    <Animated.View style={[styles.choice, { borderColor, backgroundColor, borderWidth, opacity: available ? 1 : 0.4 }]}>
      <Tap
        accessibilityRole="radio"
        accessibilityLabel={`${name} ${price}`}
        aria-checked={selected}
        aria-disabled={!available}
        disabled={!available}
        onPress={onPress}
        style={styles.choiceInner}
      >
        <Text variant="titleSmall" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {ltr(price)}
        </Text>
      </Tap>
    </Animated.View>
  );
});

type OptionRowProps = {
  label: string;
  price: string | null;
  checked: boolean;
  single: boolean;
  available: boolean;
  onPress: () => void;
};

/** One option value: a round (single choice) or square mark, the label and its extra price. */
export const OptionRow = memo(function OptionRow({ label, price, checked, single, available, onPress }: OptionRowProps) {
  const theme = useKavroTheme();
  const progress = useToggleProgress(checked, 160);
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: ['transparent', KavroColors.brand] });
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [theme.colors.outline, KavroColors.brand] });
  return (
    <Tap
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={price ? `${label} ${price}` : label}
      aria-checked={checked}
      aria-disabled={!available}
      disabled={!available}
      onPress={onPress}
      style={[styles.option, { opacity: available ? 1 : 0.4 }]}
    >
      <Animated.View style={[styles.mark, { borderRadius: single ? 12 : 7, backgroundColor: fill, borderColor: border }]}>
        {checked ? <MaterialCommunityIcons name="check" size={16} color="#FFFFFF" /> : null}
      </Animated.View>
      <Text variant="bodyLarge" style={styles.grow}>
        {label}
      </Text>
      {price ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          {ltr(price)}
        </Text>
      ) : null}
    </Tap>
  );
});

export function SheetContent({ product, store, onClose }: { product: CatalogProduct; store: SheetStore; onClose: () => void }) {
  const theme = useKavroTheme();
  const { variant, chosen } = useSheetState(store);
  const { variants, options: groups, name } = product;
  const imageUrl = product.image_url ?? null;
  const description = product.description;
  const unit = unitCents(product, variant, chosen);
  const shownPrice = variants.length === 0 ? product.price_cents : unit;
  const illustration = imageUrl === null && foodPhoto(name) !== undefined;

  return (
    <BottomSheetScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.picture}>
        <FoodImage uri={imageUrl} name={name} radius={0} monogramSize={64} />
        <View style={styles.handle} />
        <View style={styles.close}>
          <IconButton
            icon="close"
            mode="contained"
            size={20}
            containerColor={theme.colors.surface}
            iconColor={theme.colors.onSurface}
            onPress={onClose}
            accessibilityLabel={controlText('close')}
          />
        </View>
        {illustration ? (
          <View style={styles.badge}>
            <Text variant="labelSmall" style={{ color: '#FFFFFF' }}>
              {t('illustration_photo')}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text variant="headlineSmall">{name}</Text>
        {description ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {ownDirection(description)}
          </Text>
        ) : null}
        <Text variant="titleLarge" style={styles.price} testID="sheet-price">
          {ltr(money(shownPrice))}
        </Text>
      </View>
      {variants.length > 0 ? (
        <View style={styles.section}>
          <GroupHeader title={t('size')} tag={t('required')} missing={false} />
          <View style={styles.choices} accessibilityRole="radiogroup">
            {variants.map((v) => (
              <ChoiceCard
                key={v.ulid}
                name={v.name}
                price={money(v.price_cents)}
                selected={v.ulid === variant}
                available={v.is_available}
                onPress={() => store.set({ variant: v.ulid })}
              />
            ))}
          </View>
        </View>
      ) : null}
      {groups.map((group, gi) => {
        const single = maxSelect(group) === 1;
        return (
          <View key={gi} style={styles.section}>
            <GroupHeader title={group.name} tag={groupTag(group)} missing={isMissing(group, chosen)} />
            {group.values.map((value) => (
              <OptionRow
                key={value.id}
                label={optionLabel(group, value)}
                price={deltaText(value)}
                checked={chosen.includes(value.id)}
                single={single}
                available={value.is_available}
                onPress={() => store.set({ chosen: toggleValue(store.get().chosen, group, value) })}
              />
            ))}
          </View>
        );
      })}
      <View style={styles.end} />
    </BottomSheetScrollView>
  );
}

/** Asked before a line of this store empties a cart of another one. */
export function ReplaceCart({ storeName, onKeep, onReplace }: { storeName: string; onKeep: () => void; onReplace: () => void }) {
  const theme = useKavroTheme();
  return (
    <View style={styles.replace} testID="replace-cart" role="alert">
      <Text variant="titleMedium">{tf('cart_replace_q', { store: ownDirection(storeName) })}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {t('cart_replace_hint')}
      </Text>
      <View style={styles.replaceActions}>
        <Button mode="outlined" onPress={onKeep} style={styles.grow} contentStyle={styles.addContent}>
          {t('cart_keep')}
        </Button>
        <Button mode="contained" onPress={onReplace} style={styles.grow} contentStyle={styles.addContent} testID="replace-cart-yes">
          {t('cart_replace')}
        </Button>
      </View>
    </View>
  );
}

export function AddBar({ product, store, onAdd }: { product: CatalogProduct; store: SheetStore; onAdd: (replace: boolean) => void }) {
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const { variant, chosen, quantity, replacing } = useSheetState(store);
  const button = addButton(product, unitCents(product, variant, chosen), quantity, chosen);
  if (replacing !== null) {
    return (
      <View
        style={[
          styles.bar,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant, paddingBottom: insets.bottom + 12 },
        ]}
      >
        <ReplaceCart storeName={replacing} onKeep={() => store.set({ replacing: null })} onReplace={() => onAdd(true)} />
      </View>
    );
  }
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant, paddingBottom: insets.bottom + 12 },
      ]}
    >
      <QuantityStepper value={quantity} onChange={(q) => store.set({ quantity: q })} min={1} max={99} />
      <Button
        mode="contained"
        onPress={() => onAdd(false)}
        disabled={!button.enabled}
        accessibilityLabel={button.label}
        testID="sheet-add"
        style={styles.grow}
        contentStyle={styles.addContent}
      >
        {button.shown}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 110 },
  grow: { flex: 1 },
  picture: { width: '100%', height: 240 },
  handle: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: withAlpha('#FFFFFF', 0.9),
  },
  close: { position: 'absolute', top: 8, end: 8 },
  badge: {
    position: 'absolute',
    bottom: 12,
    start: 12,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: withAlpha('#17151A', 0.75),
  },
  body: { paddingHorizontal: 20, paddingTop: 18, gap: 6 },
  price: { color: KavroText.brand, marginTop: 4 },
  section: { paddingHorizontal: 20, paddingTop: 22 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  choice: { borderRadius: 16, minWidth: 100 },
  choiceInner: { paddingHorizontal: 16, paddingVertical: 12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  mark: { width: 24, height: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  end: { height: 24 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  addContent: { height: 56 },
  replace: { flex: 1, gap: 8 },
  replaceActions: { flexDirection: 'row', gap: 12, marginTop: 4 },
});
