/*
 * Draws the card where a merchant marks stock rows as available or sold out. The rows, the open
 * state and the step in flight all come from useStock, and this component keeps no state of its
 * own. The button goes to toggleOpen, and flipping a switch hands its whole row to toggle.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Switch, Text } from 'react-native-paper';
import type { Api } from '../core/api';
import { ownDirection } from '../core/bidi';
import { t } from '../core/i18n';
import type { ViewRef } from '../screens/shared/feedback';
import { stockRowKey, useStock } from './stock';

/** "disponible / épuisé" switches, shown on demand, effective for customers at once. */
export function StockSection({ api, storeUlid, view }: { api: Api; storeUlid: string; view: ViewRef }) {
  // While pending is set, every switch is disabled, not just the one flipped. When open is true
  // but rows is still null, the card shows only its title and button.
  const { rows, open, pending, toggleOpen, toggle } = useStock(api, storeUlid, view);
  return (
    <Card style={styles.card} mode="outlined">
      <Card.Content style={styles.content}>
        <Text variant="titleSmall">{t('m_stock')}</Text>
        <Button
          mode="outlined"
          accessibilityRole="button"
          accessibilityLabel={open ? t('m_stock_hide') : t('m_stock_show')}
          accessibilityState={{ expanded: open }}
          contentStyle={styles.target}
          onPress={toggleOpen}
        >
          {open ? t('m_stock_hide') : t('m_stock_show')}
        </Button>
        {open && rows !== null
          ? rows.map((row) => {
              const state = row.available ? t('m_in_stock') : t('m_sold_out');
              // The switch has no text of its own, so a screen reader gets the name and state
              // together.
              const label = `${row.name} : ${state}`;
              return (
                <View key={stockRowKey(row)} style={[styles.row, row.depth === 1 && styles.nested]}>
                  <Text style={[styles.name, row.depth === 0 && styles.bold]}>{ownDirection(row.name)}</Text>
                  <Text variant="bodySmall">{state}</Text>
                  <Switch
                    value={row.available}
                    disabled={pending !== null}
                    onValueChange={() => void toggle(row)}
                    accessibilityLabel={label}
                  />
                </View>
              );
            })
          : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Depth 0 rows are bold and depth 1 rows are indented; paddingStart follows the reading direction.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 4 },
  target: { minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  nested: { paddingStart: 20 },
  name: { flex: 1 },
  bold: { fontWeight: '700' },
});
