/*
 * Shows a top-bar action that opens a menu of the merchant's stores and passes the chosen one to
 * the desk. Only the open flag is held here; the list and the current store belong to the desk.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';
import { t } from '../core/i18n';
import { MenuSheet, useMenuAnchor } from '../screens/commonActions';
import type { Desk } from './desk';

/** With several stores: a menu of them in the top bar. */
export function StorePicker({ desk }: { desk: Desk }) {
  const [open, setOpen] = useState(false);
  const { anchor, top, measure } = useMenuAnchor();
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (desk.stores.length < 2) return null;
  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Appbar.Action
          icon="store-cog"
          onPress={() => {
            setOpen(true);
            measure();
          }}
          accessibilityLabel={t('m_pick_store')}
          accessibilityRole="button"
        />
      </View>
      <MenuSheet visible={open} top={top} onDismiss={() => setOpen(false)}>
        {desk.stores.map((s) => (
          <Menu.Item
            key={s.ulid}
            title={s.name}
            leadingIcon={s.ulid === desk.store?.ulid ? 'check' : undefined}
            accessibilityLabel={s.name}
            aria-selected={s.ulid === desk.store?.ulid}
            onPress={() => {
              // Picking the store already checked only closes the menu, since pickStore returns
              // early for the current ulid.
              setOpen(false);
              desk.pickStore(s.ulid);
            }}
          />
        ))}
      </MenuSheet>
    </>
  );
}
