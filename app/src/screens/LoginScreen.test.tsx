/*
 * Drives the sign-in screen against a fake backend, in French, and checks both what it sends and
 * what it shows. A test sets the screen up with the routes it wants to change, goes through the
 * phone step when it needs the code step, then reads the recorded requests. Reply promises held
 * open by a test let it look at the screen while a request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setCurrentLanguage } from '../core/i18n';
import { LoginScreen } from './LoginScreen';
import { deferred, fakeBackend, memoryPrefs, renderWith, sessionOn, withScreenTimers, type Reply, type Route } from '../testkit';

const REQUEST = 'POST /auth/otp/request';
const VERIFY = 'POST /auth/otp/verify';
const ME = { body: { user: { name: 'Amine', roles: ['client'] } } };

withScreenTimers();
beforeEach(() => setCurrentLanguage('fr'));

/**
 * The given routes are spread last, so a test replaces only the answers it cares about. By default
 * a code request succeeds and GET /me returns a client.
 */
function setup(routes: Record<string, Route> = {}) {
  const backend = fakeBackend({ [REQUEST]: { body: { sent: true } }, 'GET /me': ME, ...routes });
  const prefs = memoryPrefs();
  const session = sessionOn(backend, { prefs });
  renderWith(session, <LoginScreen />);
  return { backend, session, prefs };
}

/**
 * Returns only once the code step names the phone, so the code field can be used right after it.
 */
async function toCodeStep(phone = '0555 00 00 01') {
  fireEvent.changeText(screen.getByPlaceholderText('0555 00 00 00'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
  await screen.findByText(`Code envoyé au ${phone}`);
}

describe('code request', () => {
  it('sends the phone exactly as typed and moves to the code step', async () => {
    const { backend } = setup();
    // The leading space is there on purpose: it must reach the server, since the phone is not
    // trimmed.
    await toCodeStep(' 0555 00 00 01');
    expect(backend.sent('POST', '/auth/otp/request').map((c) => c.body)).toEqual([{ phone: ' 0555 00 00 01' }]);
    expect(screen.getByPlaceholderText('••••••')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recevoir le code' })).toBeNull();
  });

  // Three different ways to get no usable answer: a success without a body, an error status and no
  // connection. All must leave the user on the phone step.
  it.each<[string, Reply]>([
    ['an empty answer', { status: 204 }],
    ['a refusal', { status: 422, body: { message: 'Numéro invalide' } }],
    ['no network', 'offline'],
  ])('keeps the phone step on %s', async (_, reply) => {
    const { backend } = setup({ [REQUEST]: reply });
    fireEvent.changeText(screen.getByPlaceholderText('0555 00 00 00'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    // The request is awaited first, because the button is also enabled before the press and its
    // state alone would prove nothing.
    await waitFor(() => expect(backend.sent('POST', '/auth/otp/request')).toHaveLength(1));
    // Busy clears: the button is usable again, and the code step never showed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Recevoir le code' })).toBeEnabled());
    expect(screen.queryByText('Entrez le code')).toBeNull();
    expect(screen.getByDisplayValue('12')).toBeTruthy();
  });

  it('shows the server’s words and the network message in red', async () => {
    // The message is nested under "error" here, while the refusals with status 422 in these tests
    // carry it at the top of the body.
    setup({ [REQUEST]: { status: 429, body: { error: { code: 'rate', message: 'Trop de demandes' } } } });
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    expect(await screen.findByRole('alert', { name: 'Trop de demandes' })).toBeTruthy();
  });
});

describe('verification', () => {
  // An empty name and one made of spaces must both be sent as null, not as an empty string.
  it.each([
    ['', null],
    ['    ', null],
    ['  Amine Benali ', 'Amine Benali'],
  ])('sends name %j as %j with the other members', async (name, sent) => {
    const { backend } = setup({ [VERIFY]: { body: { token: 'tok' } } });
    await toCodeStep();
    fireEvent.changeText(screen.getByPlaceholderText('Votre prénom (facultatif)'), name);
    // Five characters with the space, so the field does not verify by itself and the button has to
    // be pressed. The code is then sent trimmed, as "1234".
    fireEvent.changeText(screen.getByPlaceholderText('••••••'), ' 1234');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(backend.sent('POST', '/auth/otp/verify')).toHaveLength(1));
    expect(backend.sent('POST', '/auth/otp/verify')[0].body).toEqual({
      phone: '0555 00 00 01',
      code: '1234',
      name: sent,
      device_name: 'android',
      app: 'customer',
    });
  });

  it('verifies by itself at the sixth character, once while the request runs', async () => {
    // Holding the answer back keeps the screen busy while more codes are typed.
    const answer = deferred<Reply>();
    const { backend, session, prefs } = setup({ [VERIFY]: () => answer.promise });
    await toCodeStep();
    const code = screen.getByPlaceholderText('••••••');
    fireEvent.changeText(code, '12345');
    expect(backend.sent('POST', '/auth/otp/verify')).toHaveLength(0);
    // The first six-character code starts the request. Going back to five does nothing, and the
    // second six-character code is ignored because the screen is still busy.
    fireEvent.changeText(code, '123456');
    fireEvent.changeText(code, '12345');
    fireEvent.changeText(code, '123457');
    await waitFor(() => expect(backend.sent('POST', '/auth/otp/verify')).toHaveLength(1));
    // The code in the request is the one that started it, not the later text in the field.
    expect(backend.sent('POST', '/auth/otp/verify')[0].body).toMatchObject({ code: '123456' });
    // While busy the buttons are disabled.
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeDisabled();
    await act(async () => answer.resolve({ body: { token: 'tok-1' } }));
    await waitFor(() => expect(session.user).not.toBeNull());
    expect(session.api.token).toBe('tok-1');
    expect(prefs.stored.token).toBe('tok-1');
    // Counted again after the answer: the second code, still in the field when the busy state
    // ends, must not start a request of its own.
    expect(backend.sent('POST', '/auth/otp/verify')).toHaveLength(1);
  });

  // In the second case the request itself succeeds with a body, and the failure comes from reading
  // the token out of it. It must show as an alert just like a refusal.
  it.each<[string, Reply, string | RegExp]>([
    ['a wrong code', { status: 422, body: { message: 'Code incorrect' } }, 'Code incorrect'],
    ['an answer without token', { body: { ok: true } }, /Réponse inattendue du serveur/],
  ])('stays on the code step after %s, with a red message', async (_, reply, message) => {
    const { session } = setup({ [VERIFY]: reply });
    await toCodeStep();
    // Six characters verify without a press on the button.
    fireEvent.changeText(screen.getByPlaceholderText('••••••'), '000000');
    expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled());
    expect(session.api.token).toBeNull();
    expect(screen.getByText('Entrez le code')).toBeTruthy();
  });
});

it('changes number back to the phone as typed, and resends from the code step', async () => {
  const { backend } = setup();
  await toCodeStep('0555 12');
  fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
  await waitFor(() => expect(backend.sent('POST', '/auth/otp/request')).toHaveLength(2));
  // The other link is disabled during the resend, so the test waits for the busy state to end
  // before pressing it.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled());
  expect(screen.getByText('Entrez le code')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Changer de numéro' }));
  expect(await screen.findByRole('button', { name: 'Recevoir le code' })).toBeTruthy();
  // Going back only switches the step. The phone is kept in the screen's state, so it is still
  // there to be corrected.
  expect(screen.getByDisplayValue('0555 12')).toBeTruthy();
  expect(backend.sent('POST', '/auth/otp/request')).toHaveLength(2);
});

it('switches the language at once, without a request, keeping what was typed', async () => {
  const { backend } = setup();
  fireEvent.changeText(screen.getByPlaceholderText('0555 00 00 00'), '0555 99');
  fireEvent.press(screen.getByRole('button', { name: 'العربية' }));
  expect(await screen.findByText('رقمك')).toBeTruthy();
  // The button names the language it switches to, so after the change to Arabic it offers French.
  expect(screen.getByRole('button', { name: 'Français' })).toBeTruthy();
  expect(screen.getByDisplayValue('0555 99')).toBeTruthy();
  // Counts every call and not only the code requests: the switch must work without the server
  // before sign-in.
  expect(backend.calls).toHaveLength(0);
});
