import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../core/api';
import { setCurrentLanguage } from '../core/i18n';
import { Notify } from '../core/notify';
import { Session, SessionScope } from '../core/session';
import { MessageHost } from '../screens/shared/feedback';
import { SETTLE_MS } from '../screens/shared/oneStep';
import { MerchantHome } from './MerchantHome';
import { userOf } from '../testkit';

jest.mock('../core/notify', () => ({ Notify: { show: jest.fn(async () => undefined), init: jest.fn() } }));

type Call = { method: string; path: string; body: unknown };

function backend(orders: () => unknown, status: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const fetchFn = jest.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace('/api/v1', '');
    const method = init.method ?? 'GET';
    calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    let body: unknown = {};
    if (path.endsWith('/status')) body = { display_state: 'Ouvert', reasons: [], ...status };
    else if (path.endsWith('/orders') && method === 'GET') body = orders();
    else if (path.endsWith('/accept')) return new Response(JSON.stringify({ error: { code: 'x', message: 'Déjà acceptée', details: {} } }), { status: 409 });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const api = new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: fetchFn as unknown as typeof fetch });
  const session = new Session({ api });
  session.user = userOf({ roles: ['merchant'], stores: [{ ulid: 'S1', name: 'Pizzeria Roma' }] });
  return { session, calls };
}

const order = (ulid: string, status: string, fulfillment_type = 'delivery') => ({
  ulid,
  number: 'K-' + ulid,
  status,
  status_label: status,
  fulfillment_type,
  items: [{ quantity: 2, product_name: 'Margherita', variant_name: 'Grande' }],
  totals: { total_cents: 150000 },
});

// A store's server that moves its orders on, for the desk's steps.
type Order = Record<string, unknown> & { ulid: string; status: string };

/** A store's server: order steps move the order on, and can be held to answer late. */
function store(orders: Order[], stores = [{ ulid: 'S1', name: 'Pizzeria Roma' }]) {
  const calls: Call[] = [];
  // Answers held until released: the steps', and the first store's order list.
  const held: Record<'steps' | 'firstStore', Promise<void> | null> = { steps: null, firstStore: null };
  const holdUntilReleased = (what: keyof typeof held) => {
    let release = () => undefined as void;
    held[what] = new Promise<void>((r) => (release = r));
    return () => {
      held[what] = null;
      release();
    };
  };
  const status: Record<string, unknown> = { display_state: 'Ouvert', can_order_now: true, reasons: [] };
  const fetchFn = jest.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace('/api/v1', '');
    const method = init.method ?? 'GET';
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method, path, body });
    if (held.firstStore && path === '/merchant/stores/S1/orders') await held.firstStore;
    const step = /^\/merchant\/orders\/(\w+)\/(accept|ready)$/.exec(path);
    if (step) {
      if (held.steps) await held.steps;
      const o = orders.find((x) => x.ulid === step[1]);
      if (!o) return new Response('{}', { status: 404 });
      o.status = step[2] === 'accept' ? 'accepted' : 'ready';
      o.status_label = o.status;
    }
    if (path.endsWith('/busy')) Object.assign(status, { busy_until: new Date(Date.now() + body.for_minutes * 60_000).toISOString(), busy_extra_minutes: body.extra_minutes });
    const answer = path.endsWith('/status') ? { ...status, display_state: `État ${path.split('/')[3]}` } : path.endsWith('/orders') ? { data: path.includes('/S1/') ? orders : [] } : {};
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  const api = new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: fetchFn as unknown as typeof fetch });
  const session = new Session({ api });
  session.user = userOf({ roles: ['merchant'], stores });
  return {
    session,
    calls,
    posts: () => calls.filter((c) => c.method === 'POST').map((c) => c.path),
    holdFirstStore: () => holdUntilReleased('firstStore'),
    holdSteps: () => holdUntilReleased('steps'),
  };
}

const ticketOrder = (ulid: string, status: string, extra: Record<string, unknown> = {}): Order => ({
  ulid,
  number: 'K-' + ulid,
  status,
  status_label: status,
  fulfillment_type: 'pickup',
  created_at: new Date(Date.now() - 4 * 60_000).toISOString(),
  items: [{ quantity: 1, product_name: 'Margherita', variant_name: 'Grande', options_label: '- Oignons + Fromage + Champignons' }],
  totals: { total_cents: 150000 },
  ...extra,
});

/** Past the pause after a step, when the screen takes the next one. */
const settled = () => act(async () => void jest.advanceTimersByTime(SETTLE_MS));

function show(session: Session) {
  return render(
    <PaperProvider>
      <SessionScope session={session}>
        <MerchantHome />
      </SessionScope>
      <MessageHost />
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the store state and announces only orders that arrive after the first load', async () => {
  let list = [order('a', 'pending_acceptance'), order('b', 'delivered')];
  const { session } = backend(() => ({ data: list }), { can_order_now: true, connector_online: true });
  show(session);

  expect(await screen.findByText('Ouvert')).toBeTruthy();
  expect(screen.getByText('PC : ✔ · Imprimante : ✖')).toBeTruthy();
  expect(screen.getByText('K-a · pending_acceptance')).toBeTruthy();
  expect(screen.queryByText('K-b · delivered')).toBeNull();
  expect(screen.getByText('2 × Margherita Grande')).toBeTruthy();
  expect(Notify.show).not.toHaveBeenCalled();

  list = [...list, order('c', 'pending_acceptance'), order('d', 'accepted')];
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  await screen.findByText('K-c · pending_acceptance');
  expect(Notify.show).toHaveBeenCalledTimes(1);
  expect(Notify.show).toHaveBeenCalledWith('Nouvelle commande K-c', '1 500 DA', { urgent: true });
});

test('an orders answer without a data list keeps what is shown', async () => {
  let answer: unknown = { data: [order('a', 'pending_acceptance')] };
  const { session } = backend(() => answer);
  show(session);
  await screen.findByText('K-a · pending_acceptance');
  answer = { orders: [] };
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(screen.getByText('K-a · pending_acceptance')).toBeTruthy();
});

test('a refused action shows the server message and reloads; a blank reject reason sends a dash', async () => {
  const { session, calls } = backend(() => ({ data: [order('a', 'pending_acceptance')] }));
  show(session);
  await screen.findByText('K-a · pending_acceptance');

  const loadsBefore = calls.filter((c) => c.path.endsWith('/orders')).length;
  fireEvent.press(screen.getByLabelText('Accepter'));
  await waitFor(() => expect(calls.filter((c) => c.path.endsWith('/orders')).length).toBe(loadsBefore + 1));
  expect(calls.some((c) => c.method === 'POST' && c.path === '/merchant/orders/a/accept')).toBe(true);
  expect(await screen.findByText('Déjà acceptée')).toBeTruthy();
  await settled();

  fireEvent.press(screen.getAllByLabelText('Refuser')[0]);
  fireEvent.changeText(await screen.findByLabelText('Motif du refus'), '   ');
  const dialogButtons = screen.getAllByLabelText('Refuser');
  fireEvent.press(dialogButtons[dialogButtons.length - 1]);
  await waitFor(() =>
    expect(calls).toContainEqual({ method: 'POST', path: '/merchant/orders/a/reject', body: { reason: '—' } }),
  );
});

test('a ready pickup order offers hand-over and no-show; the no-show sends the typed count', async () => {
  const { session, calls } = backend(() => ({ data: [order('p', 'ready', 'pickup'), order('q', 'ready', 'delivery')] }));
  show(session);
  await screen.findByText('K-p · ready');
  expect(screen.getAllByLabelText('Livraison confirmée')).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Client absent'));
  expect(await screen.findByDisplayValue('2')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Confirmer'));
  await waitFor(() =>
    expect(calls).toContainEqual({ method: 'POST', path: '/merchant/orders/p/no-show', body: { call_attempts: 2 } }),
  );
  await settled();

  fireEvent.press(screen.getByLabelText('Ouvrir maintenant'));
  await waitFor(() =>
    expect(calls).toContainEqual({ method: 'POST', path: '/merchant/stores/S1/opening', body: { override: 'force_open' } }),
  );
});

test('in Arabic the checks line and the totals keep their left-to-right order', async () => {
  setCurrentLanguage('ar');
  try {
    const { session } = backend(() => ({ data: [order('a', 'accepted')] }), { connector_online: true, printer_ready: true });
    show(session);
    // Unisolated, "PC : ✔ · Imprimante : ✔" reads "✔ : PC : ✔ · Imprimante" and "1 500 DA" reads "DA 500 1".
    expect(await screen.findByText('\u2066PC : ✔ · Imprimante : ✔\u2069')).toBeTruthy();
    expect(screen.getByText('المجموع : \u20661 500 DA\u2069')).toBeTruthy();
  } finally {
    setCurrentLanguage('fr');
  }
});

describe('the desk under time pressure', () => {

  test('a double tap on "Accepter" sends accept once, and no step button works until the answer is drawn', async () => {
    const server = store([ticketOrder('a', 'pending_acceptance')]);
    show(server.session);
    await screen.findByText('K-a · pending_acceptance');
    const release = server.holdSteps();
    fireEvent.press(screen.getByLabelText('Accepter'));
    fireEvent.press(screen.getByLabelText('Accepter'));
    await waitFor(() => expect(screen.getByLabelText('Accepter')).toBeDisabled());
    expect(screen.getByLabelText('Refuser')).toBeDisabled();
    expect(screen.getByLabelText('Fermer maintenant')).toBeDisabled();
    await act(async () => release());
    const ready = await screen.findByLabelText('Prête');
    await waitFor(() => expect(ready).toBeEnabled());
    expect(server.posts()).toEqual(['/merchant/orders/a/accept']);
    fireEvent.press(ready);
    await screen.findByText('K-a · ready');
    expect(server.posts()).toEqual(['/merchant/orders/a/accept', '/merchant/orders/a/ready']);
  });

  test('the ticket shows the size, the removals, the extras, the note, the mode and the time left to answer', async () => {
    const placed = ticketOrder('a', 'pending_acceptance', { note: 'Sans oignons SVP, allergie', answer_by: new Date(Date.now() + 6 * 60_000).toISOString() });
    show(store([placed]).session);
    expect(await screen.findByText('1 × Margherita Grande')).toBeTruthy();
    expect(screen.getByText('Sans Oignons')).toBeTruthy();
    expect(screen.getByText('+ Fromage')).toBeTruthy();
    expect(screen.getByText('+ Champignons')).toBeTruthy();
    expect(screen.getByLabelText('Note du client : Sans oignons SVP, allergie')).toBeTruthy();
    expect(screen.getByText('À emporter (retrait au magasin) · Passée il y a 4 min')).toBeTruthy();
    expect(screen.getByText('Sans réponse, expire dans 06:00')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(screen.getByText('Sans réponse, expire dans 04:59')).toBeTruthy();
  });

  test('"Client absent" appears only at the time the server allows it, counting down until then', async () => {
    show(store([ticketOrder('p', 'ready', { no_show_allowed_at: new Date(Date.now() + 90_000).toISOString() })]).session);
    expect(await screen.findByText('« Client absent » possible dans 01:30')).toBeTruthy();
    expect(screen.queryByLabelText('Client absent')).toBeNull();
    expect(screen.getByLabelText('Livraison confirmée')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(90_000));
    expect(await screen.findByLabelText('Client absent')).toBeTruthy();
  });

  test('a waiting order rings every 30 s until it is accepted', async () => {
    const server = store([ticketOrder('a', 'pending_acceptance')]);
    show(server.session);
    await screen.findByText('K-a · pending_acceptance');
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(Notify.show).toHaveBeenCalledWith('Commande K-a toujours en attente', '1 500 DA', { urgent: true });
    fireEvent.press(screen.getByLabelText('Accepter'));
    await screen.findByText('K-a · accepted');
    (Notify.show as jest.Mock).mockClear();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(Notify.show).not.toHaveBeenCalled();
  });

  test('a merchant of several stores picks one in the top bar, which then shows its name and its orders', async () => {
    const server = store([ticketOrder('a', 'pending_acceptance')], [
      { ulid: 'S1', name: 'Pizzeria Roma' },
      { ulid: 'S2', name: 'Café Lumière' },
    ]);
    show(server.session);
    expect(await screen.findByText('État S1')).toBeTruthy();
    expect(screen.getByText('Pizzeria Roma')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Changer de magasin'));
    fireEvent.press(await screen.findByLabelText('Café Lumière'));
    expect(await screen.findByText('État S2')).toBeTruthy();
    expect(screen.getByText('Café Lumière')).toBeTruthy();
    expect(screen.queryByText('K-a · pending_acceptance')).toBeNull();
    expect(server.calls.some((c) => c.path === '/merchant/stores/S2/orders')).toBe(true);
  });

  test('a late answer of the store left behind never shows over the one picked', async () => {
    const server = store([ticketOrder('a', 'pending_acceptance')], [
      { ulid: 'S1', name: 'Pizzeria Roma' },
      { ulid: 'S2', name: 'Café Lumière' },
    ]);
    show(server.session);
    await screen.findByText('K-a · pending_acceptance');
    const release = server.holdFirstStore();
    await act(async () => jest.advanceTimersByTime(10_000));
    fireEvent.press(screen.getByLabelText('Changer de magasin'));
    fireEvent.press(await screen.findByLabelText('Café Lumière'));
    await act(async () => release());
    expect(await screen.findByText('État S2')).toBeTruthy();
    expect(screen.queryByText('K-a · pending_acceptance')).toBeNull();
    expect(screen.queryByText('État S1')).toBeNull();
  });

  test('busy mode asks first, then counts down its time', async () => {
    const server = store([]);
    show(server.session);
    await screen.findByText('État S1');
    fireEvent.press(screen.getByLabelText('+20 min'));
    fireEvent.press(screen.getByLabelText('Très sollicité'));
    expect(await screen.findByText('Annoncer « Très sollicité » : +20 min de préparation pendant 1 h ?')).toBeTruthy();
    expect(server.posts()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Confirmer'));
    expect(await screen.findByText('Très sollicité : +20 min · fin dans 1:00:00')).toBeTruthy();
    expect(server.calls).toContainEqual({ method: 'POST', path: '/merchant/stores/S1/busy', body: { extra_minutes: 20, for_minutes: 60 } });
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.getByText('Très sollicité : +20 min · fin dans 59:55')).toBeTruthy();
  });
});
