import type { Data } from '../db/data.ts';
import { customerOrderRows, type OrderRow } from './repo.ts';

/** Orders per page of a customer's list. */
export const ORDERS_PAGE = 30;

/**
 * One page of a customer's orders, newest first: those before the order named by `cursor`
 * (the last of the previous page), and the cursor of the next page when there are more.
 */
export async function customerOrdersPage(
  db: Data,
  userId: number,
  cursor: string | undefined,
): Promise<{ rows: OrderRow[]; next: string | null }> {
  const rows = await customerOrderRows(db, userId, cursor, ORDERS_PAGE + 1);
  const more = rows.length > ORDERS_PAGE;
  const page = more ? rows.slice(0, ORDERS_PAGE) : rows;
  return { rows: page, next: more ? page[page.length - 1].ulid : null };
}
