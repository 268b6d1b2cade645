import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import type { DriverVehicle } from '@kavro/contract';
import { isRtl, t } from '../core/i18n';
import { MenuSheet, type FieldEdge } from '../screens/commonActions';

export type Vehicle = DriverVehicle;

// Labels are the same in both languages.
export const VEHICLES: readonly { value: Vehicle; label: string }[] = [
  { value: 'moto', label: 'Moto' },
  { value: 'voiture', label: 'Voiture' },
  { value: 'velo', label: 'Vélo' },
  { value: 'pied', label: 'À pied' },
];

type Place = FieldEdge & { top: number };

const ITEM_HEIGHT = 48;
// The sheet's items and its padding above and below them.
const MENU_HEIGHT = VEHICLES.length * ITEM_HEIGHT + 16;

/** Under the field, or above it when the window ends too soon below it (a short phone). */
export function menuTop(fieldTop: number, fieldHeight: number, windowHeight: number): number {
  const below = fieldTop + fieldHeight;
  return below + MENU_HEIGHT > windowHeight && fieldTop >= MENU_HEIGHT ? fieldTop - MENU_HEIGHT : below;
}

/**
 * The vehicle as a read-only field opening a menu below it (so the choice in force
 * stays in sight). The menu is the app's own sheet: Paper's Menu, even closed, moves
 * the focus in a browser and made keys typed in the next fields go astray.
 */
export function VehicleField({ value, onChange }: { value: Vehicle; onChange: (vehicle: Vehicle) => void }) {
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  // Measured at each layout and again at the opening, as the form may have scrolled.
  const measure = () =>
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (height <= 0) return;
      const size = Dimensions.get('window');
      const start = isRtl() ? size.width - x - width : x;
      setPlace({ top: menuTop(y, height, size.height), start, width });
    });
  const label = VEHICLES.find((v) => v.value === value)?.label ?? 'Moto';

  return (
    <>
      <View ref={anchor} collapsable={false} onLayout={measure}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('vehicle')} : ${label}`}
          accessibilityState={{ expanded: open }}
          onPress={() => {
            measure();
            setOpen(true);
          }}
        >
          <View pointerEvents="none">
            <TextInput mode="outlined" label={t('vehicle')} value={label} editable={false} right={<TextInput.Icon icon="menu-down" />} />
          </View>
        </Pressable>
      </View>
      <MenuSheet
        visible={open}
        top={place?.top ?? 0}
        field={place === null ? undefined : { start: place.start, width: place.width }}
        onDismiss={() => setOpen(false)}
      >
        {VEHICLES.map((v) => (
          <Menu.Item
            key={v.value}
            title={v.label}
            accessibilityLabel={v.label}
            aria-selected={v.value === value}
            style={styles.item}
            onPress={() => {
              onChange(v.value);
              setOpen(false);
            }}
          />
        ))}
      </MenuSheet>
    </>
  );
}

const styles = StyleSheet.create({
  item: { height: ITEM_HEIGHT },
});
