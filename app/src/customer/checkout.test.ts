/*
 * Checks the checkout's rules as plain functions, with no screen and no network. Raw answers go
 * through the real decoders first, so most cases cover decoder and rule together. The groups
 * follow the path of an order: a point, the options offered for it, the totals, the promo, the
 * request body, and finally the posting of that body. Only the last group is asynchronous, and it
 * runs on a fake api that records its calls. The language is shared module state; expected texts
 * are French, so a case that changes the language must put French back.
 */
import { decodeStoreCard } from './decode';
import { setCurrentLanguage } from '../core/i18n';
import { ApiException } from '../core/api';
import {
  checkoutTotals,
  coordText,
  loyaltyFor,
  optionDetails,
  optionTitle,
  optionsFromAnswer,
  orderRequest,
  placeOrder,
  promoAfterCheck,
  storePoint,
  type OrderApi,
  type PlaceInput,
} from './checkout';
import { decodeLoyaltyCards, decodeOption, decodePromo, type PromoModel } from './checkout/decode';

// The rules take decoded answers: these build them from the fields each case is about.
const option = (raw: Record<string, unknown>) => decodeOption(raw);
/**
 * Fills the fields a case leaves out. The spread comes last, so given fields win over the
 * defaults, and nothing passes through decodePromo here.
 */
const promoOf = (raw: Record<string, unknown>): PromoModel => ({ code: '', label: '', discount_cents: 0, ...raw });

describe('coordText', () => {
  // Covers both ways a number prints. 35 has no point and gains ".0", while 1e-7 prints with an
  // exponent: mantissa "1" and exponent -7 put the point at 1 - 7 = -6, hence six zeros after "0."
  // and then the digit. The sign of -1.5e-7 is set aside first and put back last.
  it.each([
    [35.6971, '35.6971'],
    [-0.6308, '-0.6308'],
    [35, '35.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
  ])('%p is sent as %s', (x, text) => {
    expect(coordText(x)).toBe(text);
    // The text must read back as exactly the same double, so rounding 0.30000000000000004 to 0.3
    // would fail here.
    expect(Number(coordText(x))).toBe(x);
  });
});

describe('storePoint', () => {
  it('falls back coordinate by coordinate', () => {
    expect(storePoint(null)).toEqual({ lat: 35.6971, lng: -0.6308 });
    // With only lat given, decodeStoreCard supplies the longitude; storePoint merely copies what
    // the decoded card holds. The fallback inside storePoint is used for a null store alone.
    expect(storePoint(decodeStoreCard({ ulid: 'S', slug: 's', location: { lat: 36.1 } }))).toEqual({ lat: 36.1, lng: -0.6308 });
    expect(storePoint(decodeStoreCard({ ulid: 'S', slug: 's', location: { lat: 36.1, lng: 2.5 } }))).toEqual({ lat: 36.1, lng: 2.5 });
  });
});

describe('optionsFromAnswer', () => {
  const pickup = { type: 'pickup' };
  const store = { type: 'store_delivery', fee_cents: 20000 };
  const company = { type: 'delivery_company', company: { name: 'Yalidine' } };
  const auto = { type: 'independent_driver', automatic: true };

  it('selects the automatic option wherever it stands', () => {
    // The automatic option stands last on purpose: picking the first one would pass if it led the
    // list.
    const s = optionsFromAnswer({ options: [store, company, auto], in_zone: true }, true);
    expect(s.options).toEqual([store, company, auto].map(option));
    // Identity matters, not just equal content: the delivery section marks a card by comparing its
    // option with the selected one using ===.
    expect(s.selected).toBe(s.options[2]);
    expect(s.inZone).toBe(true);
  });

  it('selects the first option when none is automatic, nothing when there is none', () => {
    expect(optionsFromAnswer({ options: [store, pickup], in_zone: true }, true).selected).toEqual(option(store));
    // An answer without an options list is read as an empty one, and the selection is then null
    // rather than undefined.
    expect(optionsFromAnswer({ in_zone: true }, true)).toEqual({ options: [], selected: null, inZone: true });
  });

  it('offers only pickup before a point is placed, and does not judge the zone', () => {
    // The answer says out of zone and puts an automatic option first, so both the pickup filter
    // and the forced inZone have something to override. The selection is made after the filter;
    // otherwise it could name an option that is not offered.
    const s = optionsFromAnswer({ options: [auto, pickup, store], in_zone: false }, false);
    expect(s.options).toEqual([option(pickup)]);
    expect(s.selected).toBe(s.options[0]);
    expect(s.inZone).toBe(true);
  });

  it('counts only JSON true as in zone once placed', () => {
    expect(optionsFromAnswer({ options: [pickup], in_zone: false }, true).inZone).toBe(false);
    // The string 'true' and a missing field both count as out of zone, so a malformed answer does
    // not pass for a confirmed zone.
    expect(optionsFromAnswer({ options: [pickup], in_zone: 'true' }, true).inZone).toBe(false);
    expect(optionsFromAnswer({ options: [pickup] }, true).inZone).toBe(false);
  });
});

describe('option presentation', () => {
  // Each row is a raw option, its title and its details. Type is looked at before the automatic
  // flag, so an automatic pickup keeps its own title. A missing fee reads as free. The driver
  // count appears only for a delivery company, and the vehicle only for an independent driver who
  // is not automatic, which is why Karim's row shows "scooter" but no count and Nadia's shows
  // neither.
  it.each([
    [{ type: 'pickup', automatic: true }, 'Retrait sur place', 'Gratuit'],
    [{ type: 'store_delivery', fee_cents: 0, eta_minutes: 25 }, 'Livraison du magasin', 'Gratuit · ~25 min'],
    [
      { type: 'delivery_company', company: { name: 'Yalidine' }, fee_cents: 15000, eta_minutes: 25, available_drivers: 3 },
      'Société de livraison · Yalidine',
      '150 DA · ~25 min · 3 livreurs disponibles',
    ],
    [
      { type: 'independent_driver', automatic: true, fee_cents: 25050, driver: { vehicle_type: 'moto' } },
      'Livreur le plus proche du magasin (moto en priorité)',
      '250,50 DA',
    ],
    [
      { type: 'independent_driver', driver: { display_name: 'Karim', vehicle_type: 'scooter' }, available_drivers: 2 },
      'Karim',
      'Gratuit · scooter',
    ],
    [{ type: 'bike_courier', driver: { display_name: 'Nadia', vehicle_type: 'velo' } }, 'Nadia', 'Gratuit'],
  ])('%j reads %s / %s', (raw, title, details) => {
    expect(optionTitle(option(raw))).toBe(title);
    expect(optionDetails(option(raw))).toBe(details);
  });

  it('keeps the fee whole in Arabic, where "150 DA · ~25" would otherwise scramble', () => {
    // The finally block restores French even when the expectation throws; without it, one failure
    // here would spill into later cases that compare French messages.
    setCurrentLanguage('ar');
    try {
      // U+2066 and U+2069 open and close a left-to-right isolate around the amount. The French
      // rows above expect no such marks.
      expect(optionDetails(option({ type: 'store_delivery', fee_cents: 15000, eta_minutes: 25 }))).toBe('\u2066150 DA\u2069 · ~25 د');
    } finally {
      setCurrentLanguage('fr');
    }
  });
});

describe('checkoutTotals', () => {
  const card = { store: { ulid: 'S1' }, rewards_available: 1, program: { reward_cents: 80000 } };
  // The loyalty fixture is the decoded form of the same card that the last case of this group
  // looks up, so the two can be compared directly.
  const [loyalty] = decodeLoyaltyCards({ data: [card] });
  const promo = promoOf({ code: 'BIENVENUE', discount_cents: 10000 });
  const delivery = option({ type: 'store_delivery', fee_cents: 20000 });

  it('caps the reward by the subtotal, leaving the fee to pay', () => {
    // The reward of 80000 exceeds the subtotal, so the discount stops at 50000 and the total is
    // 50000 + 20000 - 50000 = 20000. The promo's 10000 is ignored because the reward is on.
    const t = checkoutTotals({ subtotal: 50000, selected: delivery, useReward: true, loyalty, promo });
    expect(t).toEqual({ subtotal: 50000, fee: 20000, pickup: false, discount: 50000, total: 20000 });
  });

  it('takes the promo discount without the reward, and nothing without either', () => {
    // 90000 + 20000 - 10000 = 100000: a loyalty card is present but unused, so the promo applies.
    expect(checkoutTotals({ subtotal: 90000, selected: delivery, useReward: false, loyalty, promo }).total).toBe(100000);
    const none = checkoutTotals({ subtotal: 90000, selected: null, useReward: false, loyalty, promo: null });
    expect(none).toEqual({ subtotal: 90000, fee: 0, pickup: false, discount: 0, total: 90000 });
  });

  it('reads a loyalty card only for this store with a reward to spend', () => {
    // Another store's card comes first, so taking the head of the list would fail.
    const answer = { data: [{ ...card, store: { ulid: 'S0' } }, card] };
    expect(loyaltyFor(answer, 'S1')).toEqual(loyalty);
    expect(loyaltyFor({ data: [{ ...card, rewards_available: 0 }] }, 'S1')).toBeNull();
    // Without a program there is no reward amount, so two available rewards still yield null.
    expect(loyaltyFor({ data: [{ store: { ulid: 'S1' }, rewards_available: 2 }] }, 'S1')).toBeNull();
    expect(loyaltyFor([card], 'S1')).toBeNull();
  });
});

describe('promoAfterCheck', () => {
  const applied = promoOf({ code: 'ETE', label: 'Été', discount_cents: 5000 });
  const refused = new ApiException(422, 'Code expiré');

  it('applies a copy of the answer and clears the message', () => {
    // The answer has no label, which decodes to an empty one.
    const answer = { code: 'ETE', discount_cents: 7000 };
    const s = promoAfterCheck(null, { ok: true, answer }, false);
    expect(s).toEqual({ promo: decodePromo(answer), error: null });
    expect(s.promo).toEqual({ code: 'ETE', label: '', discount_cents: 7000 });
  });

  it('drops the promo on a refusal, prefixing the message on a silent check', () => {
    expect(promoAfterCheck(applied, { ok: false, error: refused }, false)).toEqual({ promo: null, error: 'Code expiré' });
    expect(promoAfterCheck(applied, { ok: false, error: refused }, true)).toEqual({
      promo: null,
      error: 'Code promo retiré : Code expiré',
    });
    // Status 0 is still an ApiException, so being offline drops the promo just as a refusal does.
    const offline = new ApiException(0, 'Connexion impossible. Vérifiez Internet.');
    expect(promoAfterCheck(applied, { ok: false, error: offline }, true).error).toBe(
      'Code promo retiré : Connexion impossible. Vérifiez Internet.',
    );
  });

  it('keeps the promo when the answer cannot be read', () => {
    expect(promoAfterCheck(applied, { ok: true, answer: ['x'] }, true)).toEqual({ promo: applied, error: 'Connexion impossible' });
    // An error of another class says nothing about the code itself, so the applied promo stays and
    // only the message changes.
    expect(promoAfterCheck(applied, { ok: false, error: new SyntaxError('bad') }, false)).toEqual({
      promo: applied,
      error: 'Connexion impossible',
    });
  });
});

describe('orderRequest', () => {
  const lines = [{ product: 'P1', quantity: 1, options: [] }];
  const base = { storeUlid: 'S1', lines, savedUlid: 'A1', note: '', promo: null, useReward: false };

  it('sends pickup without address, and a reward without the promo', () => {
    // The base draft carries a saved address, yet pickup leaves it out; the whole-body comparison
    // would also reveal a promo code sent beside the reward.
    const body = orderRequest({
      ...base,
      selected: option({ type: 'pickup', quote_ulid: null }),
      promo: promoOf({ code: 'ETE' }),
      useReward: true,
      note: '  sonnez  ',
    });
    expect(body).toEqual({
      store: 'S1',
      lines,
      fulfillment: 'pickup',
      payment_method: 'cash_on_pickup',
      note: 'sonnez',
      use_loyalty_reward: true,
    });
  });

  it('writes every key of a delivery in its order', () => {
    const body = orderRequest({ ...base, selected: option({ type: 'independent_driver', quote_ulid: 'Q1' }), promo: promoOf({ code: 'ETE' }), note: 'x' });
    // Object.keys follows insertion order for these names, so this pins the order in which
    // orderRequest adds its keys.
    expect(Object.keys(body)).toEqual([
      'store',
      'lines',
      'fulfillment',
      'payment_method',
      'address',
      'delivery_quote',
      'note',
      'promo_code',
    ]);
    expect(body).toMatchObject({ address: 'A1', delivery_quote: 'Q1', promo_code: 'ETE', payment_method: 'cash_on_delivery' });
  });

  it('leaves out a blank note and a missing quote', () => {
    const body = orderRequest({ ...base, selected: option({ type: 'store_delivery' }), note: '   ' });
    expect(body).not.toHaveProperty('note');
    expect(body).not.toHaveProperty('delivery_quote');
    expect(body).not.toHaveProperty('promo_code');
    expect(body).not.toHaveProperty('use_loyalty_reward');
  });
});

describe('placeOrder', () => {
  const delivery = option({ type: 'store_delivery', fee_cents: 20000 });
  // A null savedUlid forces the address to be saved first, and the outer spaces in both address
  // lines show whether they are trimmed.
  const input: PlaceInput = {
    storeUlid: 'S1',
    lines: [],
    selected: delivery,
    savedUlid: null,
    placed: true,
    line1: ' 12 rue Larbi Ben M’hidi ',
    details: ' 2e étage ',
    lat: 35.7,
    lng: -0.6,
    note: '',
    promo: null,
    useReward: false,
  };

  // Each order post takes one entry from orderFails: true makes it fail, and an exhausted list
  // means success. Calls are recorded before the failure is thrown, so failed attempts are counted
  // too.
  function fakeApi(orderFails: boolean[]) {
    const calls: Array<{ kind: 'post' | 'order'; body: unknown; key?: string }> = [];
    const api: OrderApi = {
      post: async (_path, body) => {
        calls.push({ kind: 'post', body });
        return { address: { ulid: 'ADDR1' } };
      },
      postWithKey: async (body, key) => {
        calls.push({ kind: 'order', body, key });
        if (orderFails.shift()) throw new ApiException(503, 'Service indisponible');
        return { data: { ulid: 'ORD1' } };
      },
    };
    return { api, calls };
  }

  it('refuses a delivery without a placed point or without a street, sending nothing', async () => {
    const { api, calls } = fakeApi([]);
    await expect(placeOrder(api, 'k', { ...input, placed: false }, () => {})).rejects.toThrow(
      "Placez d'abord l'adresse de livraison sur la carte.",
    );
    // toThrow with a string looks for a substring, so part of the hint is enough.
    await expect(placeOrder(api, 'k', { ...input, line1: '   ' }, () => {})).rejects.toThrow('Rue, quartier');
    expect(calls).toEqual([]);
  });

  it('places a pickup without saving an address', async () => {
    const { api, calls } = fakeApi([]);
    // Pickup skips the whole address step, so an unplaced point and an empty street do not matter.
    const ulid = await placeOrder(api, 'k', { ...input, selected: option({ type: 'pickup' }), placed: false, line1: '' }, () => {});
    expect(ulid).toBe('ORD1');
    expect(calls.map((c) => c.kind)).toEqual(['order']);
    expect(calls[0].body).not.toHaveProperty('address');
  });

  it('retries a failed post with the same key and without saving the address again', async () => {
    const { api, calls } = fakeApi([true]);
    let saved: string | null = null;
    const key = '0b7c1f7e-7e0a-4c59-9b7e-2f1d7f7a9c11';
    await expect(placeOrder(api, key, input, (u) => (saved = u))).rejects.toThrow('Service indisponible');
    // The id has been handed over although the order failed: the callback runs between the two
    // posts.
    expect(saved).toBe('ADDR1');
    // Passing the saved id back is what skips the second save. The caller must keep it, since
    // placeOrder holds nothing between calls.
    await placeOrder(api, key, { ...input, savedUlid: saved }, (u) => (saved = u));
    // One address save and two order attempts.
    expect(calls.map((c) => c.kind)).toEqual(['post', 'order', 'order']);
    expect(calls[0].body).toEqual({ line1: '12 rue Larbi Ben M’hidi', details: '2e étage', lat: 35.7, lng: -0.6 });
    expect(calls[1].key).toBe(key);
    expect(calls[2].key).toBe(key);
    expect(calls[2].body).toMatchObject({ address: 'ADDR1' });
  });
});
