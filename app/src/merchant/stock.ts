// The store's stock switches: loaded on demand, one switch at a time, each followed by a
// reload that draws the server's state.
import type { MerchantStockBody, MerchantStockProduct, StockKind } from '@kavro/contract';
import { useCallback, useState } from 'react';
import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';
import type { ViewRef } from '../screens/shared/feedback';
import { clearErrors, guarded } from '../screens/shared/feedback';
import { decodeStock } from './decode';

export type StockRow = { kind: StockKind; id: string; name: string; available: boolean; depth: 0 | 1 };

/** The store's stock as switch rows: each product, then its sizes and option choices. */
export function stockRows(products: MerchantStockProduct[]): StockRow[] {
  const rows: StockRow[] = [];
  for (const p of products) {
    rows.push({ kind: 'product', id: p.ulid, name: p.name, available: p.is_available, depth: 0 });
    for (const v of p.variants) rows.push({ kind: 'variant', id: v.ulid, name: v.name, available: v.is_available, depth: 1 });
    for (const o of p.options) {
      rows.push({ kind: 'option', id: String(o.id), name: `${o.group} : ${o.name}`, available: o.is_available, depth: 1 });
    }
  }
  return rows;
}

export const stockRowKey = (row: Pick<StockRow, 'kind' | 'id'>) => `${row.kind}:${row.id}`;

export type Stock = {
  rows: StockRow[] | null;
  open: boolean;
  /** The key of the row whose switch is under way: every switch waits for it. */
  pending: string | null;
  toggleOpen: () => void;
  toggle: (row: StockRow) => Promise<void>;
};

export function useStock(api: Api, storeUlid: string, view: ViewRef): Stock {
  const [rows, setRows] = useState<StockRow[] | null>(null);
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<string | null>(null);

  const load = useCallback(async () => {
    const products = await guarded(view, async () => decodeStock(await api.get(Endpoints.merchantStoreStock(storeUlid))));
    if (products && view.mounted) setRows(stockRows(products));
  }, [api, storeUlid, view]);

  const toggle = async (row: StockRow) => {
    if (pending !== null) return;
    setPending(stockRowKey(row));
    const body: MerchantStockBody = { kind: row.kind, id: row.id, available: !row.available };
    const done = await guarded(view, async () => {
      await api.post(Endpoints.merchantStoreStock(storeUlid), body);
      return true;
    });
    if (done) clearErrors();
    await load();
    if (view.mounted) setPending(null);
  };

  const toggleOpen = () => {
    const next = !open;
    setOpen(next);
    if (next) void load();
  };

  return { rows, open, pending, toggleOpen, toggle };
}
