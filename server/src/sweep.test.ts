import { afterEach, beforeEach, expect, it } from 'vitest';
import { harness, type Harness, type OrderRecord } from './testing.ts';
import { PHONES, placePickup } from './fixtures.ts';
import { ORDER_EXPIRY_MS } from './orders/lifecycle.ts';
import { sweepInSlices } from './sweep.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

it('lets writes in between its slices and reads each order again before changing it', async () => {
  const amine = await h.login(PHONES.customer);
  const taken = await placePickup(h, amine);
  const forgotten = await placePickup(h, amine);
  h.advance(ORDER_EXPIRY_MS + 1000);

  // One step a slice: the first has listed both orders as unanswered, and stops there.
  const running = sweepInSlices(h.app.kavro, 0);
  // Meanwhile (another request, or another server on the database) the store accepts one.
  h.app.kavro.db.prepare("UPDATE orders SET status = 'accepted', accepted_at = ? WHERE ulid = ?").run(h.now(), taken.ulid);
  await running;

  const status = async (o: OrderRecord) => (await h.call<{ data: OrderRecord }>('GET', `/orders/${o.ulid}`, { token: amine })).body.data.status;
  expect([await status(taken), await status(forgotten)]).toEqual(['accepted', 'expired']);
});
