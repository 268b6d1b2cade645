/*
 * Drives the account menu through presses on the rendered button and checks what reaches the
 * server, the session and the cart. setup puts AccountMenuButton over a fake backend, in-memory
 * preferences and a signed-in session with something in its cart. choose then opens the menu and
 * picks an item by its French label, and the tests check the effects that follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { CartLine } from '../customer/cart';
import { decodeStoreCard } from '../customer/decode';
import { setCurrentLanguage } from '../core/i18n';
import { AccountMenuButton } from './commonActions';
import { fakeBackend, memoryPrefs, renderWith, sessionOn, userOf, withScreenTimers, type Reply } from '../testkit';

withScreenTimers();
// The current language is shared by the whole module, and the last test switches it to Arabic; the
// labels looked up here need French again.
beforeEach(() => setCurrentLanguage('fr'));

type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

function setup(deleteReply: Reply = { body: { deleted: true } }) {
  const backend = fakeBackend({
    'POST /me/delete': deleteReply,
    'POST /auth/logout': { body: { ok: true } },
    'PATCH /me': { body: { user: { locale: 'ar' } } },
  });
  const prefs = memoryPrefs({ token: 'tok' });
  const session = sessionOn(backend, { token: 'tok', prefs });
  session.user = userOf({ name: 'Amine', roles: ['customer'] });
  // One line in the cart lets the tests tell an emptied cart (0 lines) from a kept one (1 line);
  // its quantity of 2 still counts as one line.
  session.cart.add(decodeStoreCard({ ulid: 'st-1', slug: 'pizza' }), aLine());
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as Navigation;
  renderWith(
    session,
    <NavigationContext.Provider value={navigation}>
      <AccountMenuButton />
    </NavigationContext.Provider>,
  );
  return { backend, session, prefs, navigate };
}

function aLine() {
  return new CartLine({ product: 'p-1', variant: null, quantity: 2, options: [], label: 'Pizza', unitCents: 90000 });
}

// Lets the menu's and dialog's animations run their course inside act.
const settle = () => act(async () => void jest.advanceTimersByTime(600));

/**
 * For the deletion item this returns with the dialog open, while confirmDeletion is still waiting
 * for the user's answer; the test must then press one of the dialog's buttons or its backdrop.
 */
async function choose(label: string, menu = 'Afficher le menu') {
  fireEvent.press(screen.getByRole('button', { name: menu }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

describe('account deletion', () => {
  // Both ways end in onClose(false), which resolves the pending question with false, so
  // confirmDeletion returns before its request. The presses are wrapped in functions because no
  // dialog exists yet when this table is built.
  it.each([
    ['keep', () => fireEvent.press(screen.getByRole('button', { name: 'Garder' }))],
    // The backdrop is named in the app's language, not Paper's English default.
    ['tapping outside', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
  ])('sends nothing when dismissed by %s', async (_, dismiss) => {
    const { backend, session } = setup();
    await choose('Supprimer mon compte');
    expect(screen.getByLabelText('Supprimer votre compte ?')).toHaveProperty('props.role', 'dialog');
    dismiss();
    await settle();
    expect(screen.queryByText('Supprimer votre compte ?')).toBeNull();
    expect(backend.calls).toHaveLength(0);
    expect(session.api.token).toBe('tok');
  });

  it('on success empties the cart and signs out', async () => {
    const { backend, session, prefs } = setup();
    await choose('Supprimer mon compte');
    // The menu item has the same label; the button role is what picks the dialog's confirm button.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    await settle();
    // confirmDeletion signs out last, after the deletion request and the clearing of the cart, so
    // a null token means both have already happened.
    await waitFor(() => expect(session.api.token).toBeNull());
    expect(backend.sent('POST', '/me/delete').map((c) => c.body)).toEqual([{ confirm: true }]);
    expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
    expect(session.cart.lines).toHaveLength(0);
    expect(prefs.stored.token).toBeUndefined();
  });

  // The last column is the alert expected: the 204 brings no body and shows none, while the 403
  // shows the server's message. Neither may get as far as clearing the cart or signing out.
  it.each<[string, Reply, string | null]>([
    ['an empty answer', { status: 204 }, null],
    ['a refusal', { status: 403, body: { message: 'Action refusée' } }, 'Action refusée'],
  ])('changes nothing after %s', async (_, reply, message) => {
    const { backend, session } = setup(reply);
    await choose('Supprimer mon compte');
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    await settle();
    // Token and cart start out in the state checked below, so those checks mean something only
    // once the request has been sent.
    await waitFor(() => expect(backend.sent('POST', '/me/delete')).toHaveLength(1));
    if (message) expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(session.api.token).toBe('tok');
    expect(session.cart.lines).toHaveLength(1);
    expect(backend.sent('POST', '/auth/logout')).toHaveLength(0);
  });
});

// The menu's sign-out calls session.logout directly, while the clearing of the cart belongs to
// confirmDeletion.
it('signs out from the menu without emptying the cart', async () => {
  const { backend, session } = setup();
  await choose('Se déconnecter');
  await waitFor(() => expect(session.api.token).toBeNull());
  expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
  expect(session.cart.lines).toHaveLength(1);
});

it('opens the privacy page in the browser, outside the app; a failure shows nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  setup();
  await choose('Confidentialité');
  expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/confidentialite');
  expect(screen.queryByRole('alert')).toBeNull();
});

it('opens the licence page', async () => {
  const { navigate, backend } = setup();
  await choose('Licences');
  expect(navigate).toHaveBeenCalledWith('Licences');
  expect(backend.calls).toHaveLength(0);
});

it('switches the language, telling the server when signed in', async () => {
  const { backend, session } = setup();
  await choose('العربية');
  await waitFor(() => expect(session.locale).toBe('ar'));
  expect(backend.sent('PATCH', '/me').map((c) => c.body)).toEqual([{ locale: 'ar' }]);
  // Opened again, it names French; a tap outside closes it.
  fireEvent.press(screen.getByRole('button', { name: 'عرض القائمة' }));
  expect(screen.getByRole('menuitem', { name: 'Français' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
  // No settle is needed: MenuSheet renders null as soon as it is not visible, with no closing
  // animation.
  expect(screen.queryByRole('menuitem', { name: 'Français' })).toBeNull();
});
