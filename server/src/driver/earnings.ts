// What a driver has earned and collected: today, the last 7 days, and those missions.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DriverEarningsAnswer, DriverNoQuery, type EarningFigures } from '@kavro/contract';
import { requireAuth } from '../core/auth.ts';
import { algiersMoment, DAY, iso } from '../core/time.ts';
import { deliveredSince, type DeliveredRow } from './repo.ts';
import { approvedDriverOf } from './work.ts';

/**
 * An empty list gives zeros, so a driver with no deliveries still gets complete figures.
 */
function totals(rows: DeliveredRow[]): EarningFigures {
  return {
    missions: rows.length,
    earning_cents: rows.reduce((s, r) => s + r.earning_cents, 0),
    cash_cents: rows.reduce((s, r) => s + r.cash_cents, 0),
  };
}

export const driverEarningsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavro;
  app.get('/driver/earnings', { schema: { querystring: DriverNoQuery, response: { 200: DriverEarningsAnswer } } }, async (req) => {
    const driver = await approvedDriverOf(ctx, requireAuth(req));
    // Days start at midnight in Algiers, whatever the server's time zone. If today is a Thursday,
    // the window opens the Friday before at 00:00.
    const today = algiersMoment(ctx.now()).dayStartMs;
    // Seven days: today and the six before it, in Algiers days.
    const since = today - 6 * DAY;
    // One read feeds all three parts of the answer, so the week's figures always match the
    // missions listed, and today's are a subset of them. A delivery closed exactly at midnight
    // counts as today.
    const rows = deliveredSince(ctx, driver.id, since);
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
};
