// The merchant's answers as typed models: the only code of the merchant's screens that
// reads an answer by key. Missing or mistyped fields take the defaults the desk has always
// shown; an order without its id is left out, and a list or status that is not one makes
// the whole load count as failed.
import type {
  MerchantOrder,
  MerchantOrderDelivery,
  MerchantOrderItem,
  MerchantStockProduct,
  MerchantStoreStatus,
  MerchantToday,
} from '@kavro/contract';
import { AnswerShapeError, eachDecoded, present, recordOrFail } from '../core/decode';
import type { JsonRecord } from '../core/json';
import { flag, int, numOrNull, record, records, str, strOrNull } from '../core/json';

/** A store the signed-in merchant manages, as the session lists it. */
export type StoreChoice = { ulid: string; name: string };

/** A text field kept only when it is a text that says something. */
function optionalText<K extends string>(r: JsonRecord | null, key: K): { [P in K]?: string } {
  const value = str(r, key);
  return (value !== '' ? { [key]: value } : {}) as { [P in K]?: string };
}

export function decodeStoreStatus(raw: unknown): MerchantStoreStatus {
  const s = recordOrFail(raw, 'status');
  const store = record(s, 'store');
  return {
    store: { ulid: str(store, 'ulid'), slug: str(store, 'slug'), name: str(store, 'name') },
    display_state: str(s, 'display_state'),
    state: str(s, 'state'),
    can_order_now: flag(s, 'can_order_now'),
    reasons: records(s, 'reasons').map((r) => ({ code: str(r, 'code'), explanation: str(r, 'explanation') })),
    override: str(s, 'override'),
    busy: flag(s, 'busy'),
    busy_extra_minutes: int(s, 'busy_extra_minutes'),
    ...optionalText(s, 'busy_until'),
    ...optionalText(s, 'paused_until'),
    ...optionalText(s, 'next_opening_at'),
    connector_online: flag(s, 'connector_online'),
    printer_ready: flag(s, 'printer_ready'),
  };
}

/** A line of an order, for its ticket. */
export function decodeOrderItem(i: JsonRecord): MerchantOrderItem {
  return {
    quantity: int(i, 'quantity'),
    product_name: str(i, 'product_name'),
    ...optionalText(i, 'variant_name'),
    ...optionalText(i, 'options_label'),
    line_total_cents: int(i, 'line_total_cents'),
  };
}

function decodeDelivery(d: JsonRecord | null): MerchantOrderDelivery | null {
  const driver = record(d, 'driver');
  // A delivery is only worth a line on the ticket with its driver.
  if (!d || !driver) return null;
  const arrives = numOrNull(driver, 'arrives_in_minutes');
  return {
    status: str(d, 'status'),
    status_label: str(d, 'status_label'),
    driver: { display_name: str(driver, 'display_name'), ...(arrives !== null ? { arrives_in_minutes: arrives } : {}) },
  };
}

export function decodeMerchantOrder(raw: unknown): MerchantOrder {
  const o = recordOrFail(raw, 'order');
  const totals = record(o, 'totals');
  const delivery = decodeDelivery(record(o, 'delivery'));
  return {
    ulid: present(str(o, 'ulid'), 'order.ulid'),
    number: str(o, 'number'),
    status: str(o, 'status'),
    status_label: str(o, 'status_label'),
    created_at: str(o, 'created_at'),
    fulfillment_type: str(o, 'fulfillment_type'),
    payment_method: str(o, 'payment_method'),
    items: records(o, 'items').map(decodeOrderItem),
    totals: {
      subtotal_cents: int(totals, 'subtotal_cents'),
      delivery_fee_cents: int(totals, 'delivery_fee_cents'),
      discount_cents: int(totals, 'discount_cents'),
      total_cents: int(totals, 'total_cents'),
    },
    ...optionalText(o, 'note'),
    customer: { name: strOrNull(record(o, 'customer'), 'name') },
    ...optionalText(o, 'estimated_ready_at'),
    ...optionalText(o, 'ready_at'),
    ...optionalText(o, 'no_show_allowed_at'),
    ...optionalText(o, 'answer_by'),
    ...(delivery ? { delivery } : {}),
  };
}

/** The store's order list (`{data: [...]}`); an answer without the list is unreadable. */
export function decodeMerchantOrders(raw: unknown): MerchantOrder[] {
  const data = recordOrFail(raw, 'orders').data;
  if (!Array.isArray(data)) throw new AnswerShapeError('orders.data');
  return eachDecoded(data, decodeMerchantOrder);
}

/** The store's stock; an item without its id cannot be switched and is left out. */
export function decodeStock(raw: unknown): MerchantStockProduct[] {
  const products = recordOrFail(raw, 'stock').products;
  if (!Array.isArray(products)) throw new AnswerShapeError('stock.products');
  return eachDecoded(products, (item) => {
    const p = recordOrFail(item, 'stock.products[]');
    return {
      ulid: present(str(p, 'ulid'), 'stock.products[].ulid'),
      name: str(p, 'name'),
      is_available: flag(p, 'is_available'),
      variants: records(p, 'variants')
        .map((v) => ({ ulid: str(v, 'ulid'), name: str(v, 'name'), is_available: flag(v, 'is_available') }))
        .filter((v) => v.ulid !== ''),
      options: records(p, 'options').flatMap((o) =>
        typeof o.id === 'number' ? [{ id: o.id, name: str(o, 'name'), group: str(o, 'group'), is_available: flag(o, 'is_available') }] : [],
      ),
    };
  });
}

export function decodeToday(raw: unknown): MerchantToday {
  const d = recordOrFail(raw, 'today');
  const prep = numOrNull(d, 'average_preparation_minutes');
  return {
    since: str(d, 'since'),
    orders: int(d, 'orders'),
    delivered: int(d, 'delivered'),
    takings_cents: int(d, 'takings_cents'),
    ...(prep !== null ? { average_preparation_minutes: prep } : {}),
  };
}
