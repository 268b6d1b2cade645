import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../core/api';
import { setCurrentLanguage } from '../core/i18n';
import { Notify } from '../core/notify';
import { Session, SessionScope } from '../core/session';
import { MessageHost } from '../screens/shared/feedback';
import { MerchantHome } from './MerchantHome';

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
  session.user = { roles: ['merchant'], stores: [{ ulid: 'S1', name: 'Pizzeria Roma' }] };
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
