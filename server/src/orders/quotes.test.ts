/*
 * Runs delivery quotes through the HTTP calls a customer makes, from asking a fee to placing an
 * order with it. Each test gets a fresh harness, then calls setUp, whose helpers share one
 * customer's token and one store. The usual path is to save an address, ask for a quote at a
 * point, send an order carrying both, and read the status and the `delivery_quote` field error.
 * Time moves through `h.advance`, so how long a quote lives is tested without waiting. The last
 * test skips the calls and reads the database's query plan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fieldErrorsOf, harness, pick, type AddressRecord, type Harness, type OrderRecord } from '../testing.ts';
import { catalogOf, optionsFor, PHONES, storeOf } from '../fixtures.ts';
import { sql } from '../db/data.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const ROMA = { lat: 35.699, lng: -0.634 };

/**
 * Logs in and reads the store and its catalog once, then returns closures over them. Whatever goes
 * through these helpers is therefore done by the same customer, even when a test passes in another
 * user's quote.
 */
async function setUp() {
  const token = await h.login(PHONES.customer);
  const store = await storeOf(h, token, 'pizzeria-roma');
  const { product } = await catalogOf(h, token, 'pizzeria-roma');
  const addAddress = async (lat: number, lng: number) =>
    (await h.call<{ address: AddressRecord }>('POST', '/me/addresses', { token, body: { line1: 'Cité USTO', details: '', lat, lng } })).body.address;
  const quoteAt = async (at: { lat: number; lng: number }, type = 'independent_driver') =>
    pick((await optionsFor(h, token, 'pizzeria-roma', at)).options, (o) => o.type === type, type);
  // The random idempotency key makes each call a new order. With a fixed key, a second call could
  // be taken for a repeat of the first and not reach the quote check.
  const order = (address: AddressRecord, quote: string, type = 'independent_driver') =>
    h.call<{ data: OrderRecord }>('POST', '/orders', {
      token,
      headers: { 'idempotency-key': `k-${Math.random()}` },
      body: {
        store: store.ulid,
        lines: [{ product: product('Calzone').ulid, quantity: 2, options: [] }],
        fulfillment: type,
        payment_method: 'cash_on_delivery',
        address: address.ulid,
        delivery_quote: quote,
      },
    });
  return { token, addAddress, quoteAt, order };
}

/**
 * Counts the whole table, spent and lapsed quotes included, so an unchanged count means no row was
 * inserted.
 */
const quoteRows = async () => (await h.app.kavro.data.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM delivery_quotes`))?.n;

describe('delivery quotes', () => {
  it('refuses an order sent farther than 100 m from where its fee was asked, then takes the right quote', async () => {
    const { addAddress, quoteAt, order } = await setUp();
    // 0.036 degrees of latitude is about 4 km (0.036 × 111 km), far past the 100 m reach.
    const far = await addAddress(ROMA.lat + 0.036, ROMA.lng);
    const cheap = await quoteAt(ROMA);
    const refused = await order(far, cheap.quote_ulid);
    expect(refused.status).toBe(422);
    expect(fieldErrorsOf(refused).errors.delivery_quote).toEqual(['Le prix de livraison a été calculé pour une autre adresse : demandez-le à nouveau.']);

    const fair = await quoteAt(far.location);
    expect(fair.fee_cents).toBeGreaterThan(cheap.fee_cents);
    const placed = await order(far, fair.quote_ulid);
    expect(placed.status).toBe(201);
    expect(placed.body.data.totals.delivery_fee_cents).toBe(fair.fee_cents);
  });

  it('takes a quote asked within 100 m of the address', async () => {
    const { addAddress, quoteAt, order } = await setUp();
    const home = await addAddress(35.7, -0.63);
    // A degree of latitude is about 111,000 m, so this point lies some 80 m north of the address,
    // inside the reach of 100 m.
    const beside = await quoteAt({ lat: 35.7 + 80 / 111_000, lng: -0.63 });
    expect((await order(home, beside.quote_ulid)).status).toBe(201);
  });

  it('prices one order only: a second order with the same quote is refused', async () => {
    const { addAddress, quoteAt, order } = await setUp();
    const home = await addAddress(35.7, -0.63);
    const quote = await quoteAt(home.location);
    expect((await order(home, quote.quote_ulid)).status).toBe(201);
    const again = await order(home, quote.quote_ulid);
    expect(again.status).toBe(422);
    expect(fieldErrorsOf(again).errors.delivery_quote).toEqual(['Ce prix de livraison a déjà servi pour une commande : demandez-le à nouveau.']);
  });

  it('spends a quote on one of two orders sent with it at once', async () => {
    const { addAddress, quoteAt, order } = await setUp();
    const home = await addAddress(35.7, -0.63);
    const quote = await quoteAt(home.location);
    // Whichever order comes second fails either on reading `consumed_at` or on the conditional
    // update that then changes no row. Both ways raise the same `quote_used` error, so the
    // expected message doesn't depend on timing.
    const answers = await Promise.all([order(home, quote.quote_ulid), order(home, quote.quote_ulid)]);
    // Either order may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(fieldErrorsOf(pick(answers, (a) => a.status === 422)).errors.delivery_quote).toEqual([
      'Ce prix de livraison a déjà servi pour une commande : demandez-le à nouveau.',
    ]);
  });

  it('gives a live quote back to the same ask instead of a new row, and a new one once spent or nearly lapsed', async () => {
    const { addAddress, quoteAt, order } = await setUp();
    const home = await addAddress(35.7, -0.63);
    const first = await quoteAt(home.location);
    const rows = await quoteRows();
    for (let i = 0; i < 5; i++) {
      // Five steps of 10 s age the quote by 50 s. Reuse asks for more than 5 minutes left, so this
      // holds only if a quote lives longer than 5 min 50 s.
      h.advance(10_000);
      const again = await quoteAt(home.location);
      // The unchanged expiry shows that handing a quote out again doesn't extend its life.
      expect([again.quote_ulid, again.expires_at]).toEqual([first.quote_ulid, first.expires_at]);
    }
    expect(await quoteRows()).toBe(rows);

    // Another user at the same point gets a quote of their own.
    const other = await h.login('0770000009');
    const theirs = pick((await optionsFor(h, other, 'pizzeria-roma', home.location)).options, (o) => o.type === 'independent_driver', 'option');
    expect(theirs.quote_ulid).not.toBe(first.quote_ulid);
    // `order` still sends the first customer's token, so the quote fails the owner check although
    // it is live and unspent.
    expect((await order(home, theirs.quote_ulid)).status).toBe(422);

    h.advance(10 * 60_000);
    const fresher = await quoteAt(home.location);
    expect(fresher.quote_ulid).not.toBe(first.quote_ulid);
    expect((await order(home, fresher.quote_ulid)).status).toBe(201);
    // The quote just spent still has time to run; being consumed is what keeps it from being
    // handed out again.
    expect((await quoteAt(home.location)).quote_ulid).not.toBe(fresher.quote_ulid);
  });

  it('lets the sweep find lapsed quotes by index', async () => {
    const data = h.app.kavro.data;
    const plan =
      data.engine === 'postgres'
        ? // A small table is read whole however it is indexed: only the plan without that choice shows the index.
          await data.tx(async (db) => {
            // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must
            // share one. EXPLAIN without ANALYZE only plans the DELETE and removes nothing.
            await db.run(sql`SET LOCAL enable_seqscan = off`);
            return (await db.all<Record<string, string>>(sql`EXPLAIN DELETE FROM delivery_quotes WHERE expires_at < ${0}`)).map((p) => p['QUERY PLAN']);
          })
        : (await data.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN DELETE FROM delivery_quotes WHERE expires_at < ${0}`)).map((p) => p.detail);
    // The first alternative matches SQLite's wording, the second Postgres's, where a bitmap scan
    // says `on` instead of `using`.
    expect(plan.join(' ')).toMatch(/USING (COVERING )?INDEX delivery_quotes_expires|Index Scan (using|on) delivery_quotes_expires/);
  });
});
