import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Switch, Text } from 'react-native-paper';
import type { Api } from '../core/api';
import { ownDirection } from '../core/bidi';
import { Endpoints } from '../core/endpoints';
import { t } from '../core/i18n';
import type { JsonRecord } from '../core/json';
import { asRecord, flag, isRecord, records, str } from '../core/json';
import type { ViewRef } from '../screens/shared/feedback';
import { clearErrors, guarded } from '../screens/shared/feedback';

type Kind = 'product' | 'variant' | 'option';
type Row = { kind: Kind; id: string; name: string; available: boolean; depth: 0 | 1 };

/** The store's stock as switch rows: each product, then its sizes and option choices. */
export function stockRows(answer: unknown): Row[] | null {
  const products = asRecord(answer)?.products;
  if (!Array.isArray(products)) return null;
  const rows: Row[] = [];
  for (const p of products.filter(isRecord)) {
    rows.push({ kind: 'product', id: str(p, 'ulid'), name: str(p, 'name'), available: flag(p, 'is_available'), depth: 0 });
    for (const v of records(p, 'variants')) {
      rows.push({ kind: 'variant', id: str(v, 'ulid'), name: str(v, 'name'), available: flag(v, 'is_available'), depth: 1 });
    }
    for (const o of records(p, 'options')) {
      const id = typeof o.id === 'number' ? String(o.id) : '';
      rows.push({ kind: 'option', id, name: `${str(o, 'group')} : ${str(o, 'name')}`, available: flag(o, 'is_available'), depth: 1 });
    }
  }
  return rows.filter((r) => r.id !== '');
}

/** "disponible / épuisé" switches, shown on demand, effective for customers at once. */
export function StockSection({ api, storeUlid, view }: { api: Api; storeUlid: string; view: ViewRef }) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<string | null>(null);

  const load = useCallback(async () => {
    const answer = await guarded(view, () => api.get(Endpoints.merchantStoreStock(storeUlid)));
    const read = stockRows(answer);
    if (read && view.mounted) setRows(read);
  }, [api, storeUlid, view]);

  const toggle = async (row: Row) => {
    if (pending !== null) return;
    const key = `${row.kind}:${row.id}`;
    setPending(key);
    const done = await guarded(view, async () => {
      await api.post(Endpoints.merchantStoreStock(storeUlid), { kind: row.kind, id: row.id, available: !row.available });
      return true;
    });
    if (done) clearErrors();
    await load();
    if (view.mounted) setPending(null);
  };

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
          onPress={() => {
            const next = !open;
            setOpen(next);
            if (next) void load();
          }}
        >
          {open ? t('m_stock_hide') : t('m_stock_show')}
        </Button>
        {open && rows !== null
          ? rows.map((row) => {
              const state = row.available ? t('m_in_stock') : t('m_sold_out');
              const label = `${row.name} : ${state}`;
              return (
                <View key={`${row.kind}:${row.id}`} style={[styles.row, row.depth === 1 && styles.nested]}>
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

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 4 },
  target: { minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  nested: { paddingStart: 20 },
  name: { flex: 1 },
  bold: { fontWeight: '700' },
});
