// What a driver has earned and collected: today, the last 7 days, and those missions.
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth.ts';
import type { Auth } from '../core/context.ts';
import { algiersMoment, DAY, iso } from '../core/time.ts';
import type { DriverRow } from '../orders/repo.ts';

type Row = { ulid: string; number: string; store_name: string; closed_at: number; earning_cents: number; cash_cents: number };

function totals(rows: Row[]) {
  return {
    missions: rows.length,
    earning_cents: rows.reduce((s, r) => s + r.earning_cents, 0),
    cash_cents: rows.reduce((s, r) => s + r.cash_cents, 0),
  };
}

export function driverEarningsRoutes(app: FastifyInstance, approvedDriverOf: (auth: Auth) => DriverRow) {
  const ctx = app.kavro;
  app.get('/driver/earnings', { schema: { querystring: { type: 'object' } } }, async (req) => {
    const driver = approvedDriverOf(requireAuth(req));
    const now = ctx.now();
    const today = algiersMoment(now).dayStartMs;
    // Seven days: today and the six before it, in Algiers days.
    const since = today - 6 * DAY;
    const rows = ctx.db
      .prepare(
        `SELECT m.ulid, o.number, s.name AS store_name, m.closed_at, m.earning_cents,
                CASE WHEN o.payment_method = 'cash_on_delivery' THEN o.total_cents ELSE 0 END AS cash_cents
         FROM missions m JOIN orders o ON o.id = m.order_id JOIN stores s ON s.id = o.store_id
         WHERE m.driver_id = ? AND m.status = 'delivered' AND m.closed_at >= ?
         ORDER BY m.closed_at DESC`,
      )
      .all(driver.id, since) as Row[];
    return {
      today: totals(rows.filter((r) => r.closed_at >= today)),
      week: { since: iso(since), ...totals(rows) },
      missions: rows.map((r) => ({
        ulid: r.ulid,
        order_number: r.number,
        store_name: r.store_name,
        delivered_at: iso(r.closed_at),
        earning_cents: r.earning_cents,
        cash_cents: r.cash_cents,
      })),
    };
  });
}
