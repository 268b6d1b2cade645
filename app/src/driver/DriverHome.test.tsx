/*
 * Runs the driver tab against a scripted backend, a fake position stream and a recorded
 * navigation, and checks both what is drawn and which requests go out. Tests typically build a
 * backend from default routes, mount the screen, then press controls, emit positions or advance
 * the clock. Backend routes can be replaced after mounting, and that is how a test makes the
 * server change its answer between two polls. The position lookup and the notifications are module
 * mocks shared by the tests, so they are put back to a known state before each one. Time moves
 * through act, so that timers, promises and redraws settle before the next expectation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { AppState } from 'react-native';
import { currentPosition } from '../core/location';
import { Notify } from '../core/notify';
import { DriverHome } from './DriverHome';
import { LOAD_RETRY_MS } from './driverState';
import { fakeBackend, renderWith, sessionFor, withScreenTimers, type Route } from '../testkit';
import { FIX, fakeStream } from './testkit';

// Jest lifts these mock calls above the imports, so the screen receives the mocked modules
// although it is imported earlier in the text.
jest.mock('../core/location', () => ({ currentPosition: jest.fn() }));
jest.mock('../core/notify', () => ({ Notify: { init: jest.fn(async () => undefined), show: jest.fn(async () => undefined) } }));

/**
 * The cast changes nothing at run time. It gives the already mocked import the mock methods'
 * types, so that tests can set its answer.
 */
const positionMock = currentPosition as jest.MockedFunction<typeof currentPosition>;
const showMock = Notify.show as jest.MockedFunction<typeof Notify.show>;

/**
 * Builds the answer of GET /driver/me. Called without arguments it describes an approved driver
 * who is offline; the validation status comes second because few tests change it.
 */
const driver = (availability = 'offline', validation_status = 'approved') => ({
  body: { driver: { validation_status, availability } },
});

/**
 * Default routes for an approved driver with empty lists. The extra routes are spread last, so a
 * test can replace a default by naming the same key, such as 'GET /driver/me'. The availability
 * route echoes the value it was sent: posting "available" answers with a driver who is available.
 * GET /driver/me stays fixed, however, and does not follow that change.
 */
function approvedBackend(availability = 'offline', extra: Record<string, Route> = {}) {
  return fakeBackend({
    'GET /driver/me': driver(availability),
    'GET /driver/offers': { body: { offers: [] } },
    'GET /driver/missions': { body: { missions: [] } },
    'POST /me/location-consents': { status: 201 },
    'POST /driver/availability': ({ body: b }) => ({
      body: { driver: { validation_status: 'approved', availability: (b as { availability: string }).availability } },
    }),
    'POST /driver/location': { status: 202 },
    ...extra,
  });
}

/** The stack's navigation as the tab sees it: pushes are recorded, focus is fired by the test. */
function fakeNavigation() {
  // Holds the focus listeners currently subscribed. Being a set, it drops a listener by identity
  // when its unsubscribe function runs.
  const focus = new Set<() => void>();
  const navigate = jest.fn();
  const value = {
    navigate,
    // Listeners for other events are accepted but not stored. The returned function is the
    // unsubscribe that an effect calls on cleanup, and it does no harm for an event that was not
    // stored.
    addListener: (event: string, fn: () => void) => {
      if (event === 'focus') focus.add(fn);
      return () => void focus.delete(fn);
    },
  } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  // comeBack runs the stored focus listeners inside act, so state they change synchronously is
  // drawn before it returns. Requests they start still have to be awaited by the test.
  return { value, navigate, comeBack: () => act(() => focus.forEach((fn) => fn())) };
}

/**
 * Mounts the screen with its three outside contacts replaced and returns the handles to them. The
 * defaults are evaluated on each call, so no backend or stream is carried from one test to the
 * next.
 */
function mount(backend = approvedBackend(), stream = fakeStream()) {
  const nav = fakeNavigation();
  const view = renderWith(
    sessionFor(backend),
    <NavigationContext.Provider value={nav.value}>
      <DriverHome positionSource={stream.source} />
    </NavigationContext.Provider>,
  );
  return { backend, stream, view, nav };
}

withScreenTimers();
// The position mock is reset fully because some tests replace its answer with null or with a
// promise that waits. The notification mock only has its calls cleared, which keeps the async
// function given in its factory. The AppState spy still calls through, and its record lets a later
// test find the listeners the app registered.
beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener');
  positionMock.mockReset().mockResolvedValue(FIX);
  showMock.mockClear();
});


/**
 * Moves the fake clock inside an async act, so promise work started by the timers can settle
 * afterwards. The advance itself is synchronous: a timer armed only once a request has ended does
 * not run within the same tick. That is why two polls are written as two ticks of 5000 and not as
 * one of 10000.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('what the driver tab shows', () => {
  test.each<[string, Route, string]>([
    ['a user who is not a driver gets the form', { status: 403, body: { message: 'Non livreur' } }, 'Devenir livreur Kavro'],
    ['a driver awaiting approval gets the waiting text', driver('offline', 'pending'), 'Votre compte livreur est en attente de validation par Kavro.'],
    ['an approved driver gets the work view', driver('offline'), 'Propositions de missions'],
  ])('%s', async (_, me, text) => {
    mount(approvedBackend('offline', { 'GET /driver/me': me }));
    // findAllByText accepts a text drawn more than once, where findByText would reject.
    expect(await screen.findAllByText(text)).not.toHaveLength(0);
  });

  test('without network the loading indicator stays and no form appears', async () => {
    const { backend } = mount(approvedBackend('offline', { 'GET /driver/me': 'offline' }));
    await waitFor(() => expect(backend.sent('GET', '/driver/me')).toHaveLength(1));
    // Lets time pass while the network stays lost. The form belongs to a 403 answer, so the
    // absence of an answer must not be taken for "not a driver".
    await tick(6000);
    expect(screen.getByLabelText('Livreur')).toBeTruthy();
    expect(screen.queryByText('Devenir livreur Kavro')).toBeNull();
    expect(screen.queryByText('Propositions de missions')).toBeNull();
  });
});

describe('registration', () => {
  test('sends trimmed texts, the wilaya as text, accept_terms true, then shows the waiting text', async () => {
    const backend = approvedBackend('offline', {
      'GET /driver/me': { status: 403, body: { message: 'Non livreur' } },
      'POST /driver/register': () => {
        // The driver's state changes while the registration is being answered, so a later GET
        // /driver/me finds a pending driver instead of the 403.
        backend.routes['GET /driver/me'] = driver('offline', 'pending');
        return { status: 201, body: { driver: { validation_status: 'pending' } } };
      },
      'GET /me': { body: { user: { name: 'Samir', roles: ['customer', 'driver'] } } },
    });
    mount(backend);
    // A rejection is swallowed here, since findByText also rejects when several elements bear the
    // text. The wait that has to succeed is the one for the first name field just below.
    await screen.findByText('Devenir livreur Kavro', { exact: true }).catch(() => undefined);
    fireEvent.changeText(await screen.findByLabelText('Prénom'), '  Samir ');
    fireEvent.changeText(screen.getByLabelText('Nom'), ' Benali  ');
    // The leading zero matters: after trimming, the code must be sent as the text "05", whereas a
    // conversion to a number would make it 5.
    fireEvent.changeText(screen.getByLabelText('Code wilaya (ex. 31)'), ' 05');
    fireEvent.press(screen.getByRole('button', { name: 'Véhicule : Moto' }));
    fireEvent.press(await screen.findByText('Vélo'));
    // One press leads to whatsapp_opt_in false in the body checked below, so this box starts
    // ticked, unlike the terms.
    fireEvent.press(screen.getByRole('checkbox', { name: "J'accepte de recevoir les missions sur WhatsApp" }));

    const submit = screen.getByRole('button', { name: 'Devenir livreur Kavro' });
    expect(submit).toBeDisabled();
    const terms = screen.getByRole('checkbox', { name: "J'accepte les conditions de service" });
    // Three presses in all: ticked, cleared, ticked again. The button must follow both directions,
    // and the terms end up accepted for the submission.
    fireEvent.press(terms);
    expect(submit).toBeEnabled();
    fireEvent.press(terms);
    expect(submit).toBeDisabled();
    fireEvent.press(terms);
    fireEvent.press(submit);

    expect(await screen.findByText('Votre compte livreur est en attente de validation par Kavro.')).toBeTruthy();
    // Comparing the whole list checks the body and also that the form was sent once.
    expect(backend.sent('POST', '/driver/register').map((c) => c.body)).toEqual([
      { first_name: 'Samir', last_name: 'Benali', wilaya_code: '05', vehicle_type: 'velo', whatsapp_opt_in: false, accept_terms: true },
    ]);
    // A successful registration asks for the user once more, which is how the new driver role can
    // reach the session.
    expect(backend.sent('GET', '/me')).toHaveLength(1);
  });

  // The last column is the number of reloads of GET /driver/me that are lost after the
  // registration. In the first row only the roles refresh fails; in the second only the tab's own
  // reload does.
  test.each([
    ['the roles refresh fails', { 'GET /me': 'offline' as const }, 0],
    ['the tab\'s reload after it is lost once', {}, 1],
  ])('a registration still reaches the waiting text when %s', async (_name, routes, lostReloads) => {
    let lost = lostReloads;
    const backend = approvedBackend('offline', {
      'GET /driver/me': { status: 403, body: {} },
      'POST /driver/register': () => {
        // The counter is compared before it is lowered. Starting at 1, the first reload sees 1 > 0
        // and is lost, and the next sees 0 and gets the pending driver. Starting at 0, the first
        // reload already succeeds.
        backend.routes['GET /driver/me'] = () => (lost-- > 0 ? 'offline' : driver('offline', 'pending'));
        return { status: 201, body: { driver: { validation_status: 'pending' } } };
      },
      'GET /me': { body: { user: { name: 'Samir', roles: ['customer', 'driver'] } } },
      ...routes,
    });
    mount(backend);
    fireEvent.changeText(await screen.findByLabelText('Prénom'), 'Samir');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Benali');
    fireEvent.press(screen.getByRole('checkbox', { name: "J'accepte les conditions de service" }));
    fireEvent.press(screen.getByRole('button', { name: 'Devenir livreur Kavro' }));
    // The async advance lets promises settle between timers, so a retry armed only after the lost
    // reload is reached too.
    await act(() => jest.advanceTimersByTimeAsync(LOAD_RETRY_MS));
    expect(await screen.findByText('Votre compte livreur est en attente de validation par Kavro.')).toBeTruthy();
    // What is retried is the reading of the driver, not the registration: a second POST would
    // register twice.
    expect(backend.sent('POST', '/driver/register')).toHaveLength(1);
  });

  test('a first load lost to the network is asked again, and the form comes', async () => {
    let lost = 1;
    // Loses exactly the first request, since the counter goes from 1 to 0, then answers 403. This
    // gives the two GETs expected at the end.
    const backend = approvedBackend('offline', { 'GET /driver/me': () => (lost-- > 0 ? 'offline' : { status: 403, body: {} }) });
    mount(backend);
    await act(() => jest.advanceTimersByTimeAsync(LOAD_RETRY_MS));
    expect(await screen.findByLabelText('Prénom')).toBeTruthy();
    expect(backend.sent('GET', '/driver/me')).toHaveLength(2);
  });

  test('a refused registration shows the server message and keeps the form filled', async () => {
    const backend = approvedBackend('offline', {
      'GET /driver/me': { status: 403, body: {} },
      'POST /driver/register': { status: 422, body: { message: 'Invalide', errors: { first_name: ['Le prénom est requis.'] } } },
    });
    mount(backend);
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Benali');
    // The wilaya field starts at "31", so the form can be submitted here without touching it.
    expect(screen.getByLabelText('Code wilaya (ex. 31)').props.value).toBe('31');
    fireEvent.press(screen.getByRole('checkbox', { name: "J'accepte les conditions de service" }));
    fireEvent.press(screen.getByRole('button', { name: 'Devenir livreur Kavro' }));
    // The text expected is the one given for the field in errors, not the general message
    // "Invalide".
    expect(await screen.findByText('Le prénom est requis.')).toBeTruthy();
    expect(screen.getByLabelText('Nom').props.value).toBe('Benali');
    // A refused registration changes no role, so the user must not be fetched again.
    expect(backend.sent('GET', '/me')).toHaveLength(0);
  });
});

describe('availability', () => {
  // Looks the switch up afresh on each call, so that an expectation reads the props of the current
  // drawing.
  const availabilitySwitch = () => screen.findByRole('switch', { name: 'Disponible' });

  test('refusing the consent dialog sends nothing and leaves the switch off', async () => {
    const { backend, stream } = mount();
    fireEvent(await availabilitySwitch(), 'valueChange', true);
    expect(await screen.findByText(/Kavro utilise votre position/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // An expectation that nothing was sent proves little right after the press; this leaves time
    // for an unwanted request to show up.
    await tick(100);
    // Only POSTs are compared, because the screen keeps loading its lists with GETs meanwhile.
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect((await availabilitySwitch()).props.value).toBe(false);
    expect(stream.opened).toBe(0);
  });

  test('accepting records the consent, then goes available and starts sharing', async () => {
    const { backend, stream } = mount();
    fireEvent(await availabilitySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(stream.live).toBe(1));
    // The order of this list is part of the check: the consent is recorded before the driver
    // becomes available. It covers every POST so far, so it also shows that opening the stream
    // reports no position until one is emitted.
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/me/location-consents', { scope: 'driver_foreground', granted: true, policy_version: '2026-10' }],
      ['/driver/availability', { availability: 'available' }],
    ]);
    expect((await availabilitySwitch()).props.value).toBe(true);
    expect(screen.getByText('Disponible')).toBeTruthy();
  });

  // The consent record is not a condition for going available: a 500 on it is shown to the driver,
  // but the next request must still be made.
  test('a failed consent record is shown and the availability request still follows', async () => {
    const { backend } = mount(approvedBackend('offline', { 'POST /me/location-consents': { status: 500, body: { message: 'Consentement non enregistré' } } }));
    fireEvent(await availabilitySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText('Consentement non enregistré')).toBeTruthy();
    await waitFor(() => expect(backend.sent('POST', '/driver/availability')).toHaveLength(1));
  });

  // "busy" counts as being on, just like "available". The state comes from the server here, so
  // sharing starts without asking for consent again.
  test.each(['available', 'busy'])('a driver %s on the server starts with the switch on and sharing, without a dialog', async (availability) => {
    const { stream } = mount(approvedBackend(availability));
    await waitFor(() => expect(stream.live).toBe(1));
    expect((await availabilitySwitch()).props.value).toBe(true);
    expect(screen.queryByText(/Kavro utilise votre position/)).toBeNull();
  });

  test('turning the switch off sends only "offline" and stops sharing', async () => {
    const { backend, stream } = mount(approvedBackend('available'));
    await waitFor(() => expect(stream.live).toBe(1));
    fireEvent(await availabilitySwitch(), 'valueChange', false);
    await waitFor(() => expect(stream.live).toBe(0));
    // Going offline involves no consent, so the availability change must be the sole POST.
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/driver/availability', { availability: 'offline' }],
    ]);
    expect(screen.queryByText(/Kavro utilise votre position/)).toBeNull();
  });

  // The switch shows the state the server has accepted, not the one asked for. After the 409 the
  // driver is still available there, so stopping the stream would leave the server with an
  // available driver and no positions.
  test('a refused availability request keeps the switch and the sharing as they were', async () => {
    const { stream } = mount(approvedBackend('available', { 'POST /driver/availability': { status: 409, body: { message: 'Mission en cours' } } }));
    await waitFor(() => expect(stream.live).toBe(1));
    fireEvent(await availabilitySwitch(), 'valueChange', false);
    expect(await screen.findByText('Mission en cours')).toBeTruthy();
    expect((await availabilitySwitch()).props.value).toBe(true);
    expect(stream.live).toBe(1);
  });

  const LOST = 'Position indisponible : vous êtes passé hors ligne. Autorisez la localisation puis repassez disponible.';

  test('with the location refused: the driver goes offline on the server and is told why; no stream, no report', async () => {
    // A null position means that none could be obtained. It is set before mounting so that the
    // first lookup already gets it.
    positionMock.mockResolvedValue(null);
    const { backend, stream } = mount();
    fireEvent(await availabilitySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText(LOST)).toBeTruthy();
    await waitFor(async () => expect((await availabilitySwitch()).props.value).toBe(false));
    // The driver is made available before the position is known, so a failed start has to be
    // undone by a second request. Without the "offline" that follows, the server would keep
    // counting on a driver it cannot locate.
    expect(backend.calls.filter((c) => c.path === '/driver/availability').map((c) => c.body)).toEqual([{ availability: 'available' }, { availability: 'offline' }]);
    // opened counts openings, so zero shows that no stream was started even briefly: the position
    // is asked for first.
    expect(stream.opened).toBe(0);
    expect(backend.sent('POST', '/driver/location')).toHaveLength(0);
  });

  test('the location lost while sharing: the stream ends and the driver goes offline on the server', async () => {
    let lose: (() => void) | undefined;
    const stream = fakeStream();
    // Wraps the fake source to catch the callback for a lost position, which the test then calls
    // by hand. Fixes and closing still go through the fake stream, so its live count stays valid.
    const source: typeof stream.source = async (onFix, onLost) => {
      lose = onLost;
      return stream.source(onFix);
    };
    const backend = approvedBackend('available');
    // Rendered without mount, and so without the fake navigation; nothing in this test opens
    // another screen.
    renderWith(sessionFor(backend), <DriverHome positionSource={source} />);
    await waitFor(() => expect(stream.live).toBe(1));
    await act(async () => lose?.());
    expect(await screen.findByText(LOST)).toBeTruthy();
    expect(stream.live).toBe(0);
    // The driver was already available on the server at the start, so only the step to "offline"
    // is sent.
    expect(backend.sent('POST', '/driver/availability').map((c) => c.body)).toEqual([{ availability: 'offline' }]);
    await waitFor(async () => expect((await availabilitySwitch()).props.value).toBe(false));
  });

  test('flipping the switch while a start is still waiting never leaves two streams, nor one while offline', async () => {
    // The first start (server says available) waits for the position.
    let release: (() => void) | undefined;
    // Each lookup stays pending until its own resolver is called. A new lookup overwrites release,
    // so the variable always points to the latest one.
    positionMock.mockImplementation(() => new Promise((resolve) => (release = () => resolve(FIX))));
    const { stream } = mount(approvedBackend('available'));
    const sw = await availabilitySwitch();
    await waitFor(() => expect(positionMock).toHaveBeenCalledTimes(1));
    // Keeps the resolver of the first start, which the second lookup will replace in release.
    const firstStart = release;

    fireEvent(sw, 'valueChange', false); // offline while the start is pending
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Disponible' }).props.value).toBe(false));
    // The outdated start gets its position only after the driver went offline. It must notice that
    // and open no stream, otherwise positions would be shared while the switch is off.
    firstStart?.();
    await tick(10);
    expect(stream.live).toBe(0);

    fireEvent(await availabilitySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(positionMock).toHaveBeenCalledTimes(2));
    // Asks for availability again while the second start is still waiting. The lookup count must
    // stay at two: one from the first start and one from this one, with no third.
    fireEvent(await availabilitySwitch(), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(positionMock).toHaveBeenCalledTimes(2));
    release?.();
    await waitFor(() => expect(stream.live).toBe(1));
    await tick(10);
    // live alone could hide a stream that was opened and closed again; opened shows that the whole
    // sequence led to a single opening.
    expect(stream.opened).toBe(1);
  });
});

describe('position reports', () => {
  test('positions 3 s apart: those at 0, 9, 18 and 27 s are reported, and the subtitle shows the last time', async () => {
    // Built from local date parts and compared with local hours below, so the result does not
    // depend on the machine's time zone.
    jest.setSystemTime(new Date(2026, 4, 10, 14, 5, 0));
    const { backend, stream } = mount(approvedBackend('available'));
    await waitFor(() => expect(stream.live).toBe(1));
    const reports: string[] = [];
    // Replaced once the stream is live, to note the time written in each report as it arrives.
    backend.routes['POST /driver/location'] = ({ body: b }) => {
      reports.push((b as { points: { recorded_at: string }[] }).points[0].recorded_at);
      return { status: 202 };
    };
    // Taken after the wait above, because waitFor can move the fake clock while it polls.
    const start = Date.now();
    // Positions come at 0, 3, 6 and so on up to 30 s, and a report needs 8 s since the last one.
    // After 0, those at 3 and 6 are too early and 9 passes; the same spacing gives 18 and 27. The
    // position at 30 is only 3 s after the last report and is dropped.
    for (let s = 0; s <= 30; s += 3) {
      if (s > 0) await tick(3000);
      await act(async () => stream.emit({ ...FIX, accuracy: 4.5, speed: -1, heading: -1 }));
    }
    const at = reports.map((iso) => (Date.parse(iso) - start) / 1000);
    expect(at).toEqual([0, 9, 18, 27]);
    const last = backend.sent('POST', '/driver/location').at(-1)?.body as { points: Record<string, unknown>[] };
    expect(last.points).toHaveLength(1);
    // Shows the conversion of the raw values: an accuracy of 4.5 becomes 5, and the negative speed
    // and heading are sent as 0.
    expect(last.points[0]).toMatchObject({ accuracy_m: 5, speed_mps: 0, heading: 0, lat: FIX.latitude, lng: FIX.longitude });
    // The subtitle keeps the time of the last report at 27 s, although a position still came in at
    // 30 s.
    const t27 = new Date(start + 27_000);
    const hh = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByText(`Position partagée · ${hh(t27.getHours())}:${hh(t27.getMinutes())}:${hh(t27.getSeconds())}`)).toBeTruthy();
  });

  test('a failed report still holds off the next one for 8 s and leaves the subtitle empty', async () => {
    const { backend, stream } = mount(approvedBackend('available', { 'POST /driver/location': 'offline' }));
    await waitFor(() => expect(stream.live).toBe(1));
    await act(async () => stream.emit(FIX));
    // The first attempt at 0 ms fails yet starts the wait. The position at 7999 ms is therefore
    // held back and the one at 8000 ms goes out, which makes two attempts in all.
    await tick(7999);
    await act(async () => stream.emit(FIX));
    await tick(1);
    await act(async () => stream.emit(FIX));
    expect(backend.sent('POST', '/driver/location')).toHaveLength(2);
    expect(screen.queryByText(/Position partagée/)).toBeNull();
  });
  test('a clock set back does not hold the reports off until it catches up', async () => {
    jest.setSystemTime(new Date(2026, 4, 10, 15, 0, 0));
    const { backend, stream } = mount(approvedBackend('available'));
    await waitFor(() => expect(stream.live).toBe(1));
    await act(async () => stream.emit(FIX));
    // The clock is now an hour behind the last report, so the time elapsed is negative. Simply
    // waiting for 8 s to have passed would silence the reports for more than an hour; the second
    // position must go out at once.
    jest.setSystemTime(new Date(2026, 4, 10, 14, 0, 0));
    await act(async () => stream.emit(FIX));
    expect(backend.sent('POST', '/driver/location')).toHaveLength(2);
  });
});

describe('offers and missions', () => {
  // Builds an offer as the server sends it. The extra fields come last, so passing undefined
  // blanks a default field.
  const offer = (ulid: string, order_number: string, extra: Record<string, unknown> = {}) => ({
    ulid,
    order_number,
    store: { name: 'Pizzeria Roma', address: '12 rue Larbi Ben M’hidi' },
    destination_sector: 'Akid Lotfi',
    earning_cents: 25000,
    expires_at: '2026-05-10T14:20:00Z',
    ...extra,
  });

  test('every open offer is announced once: at the first load, then only new ones', async () => {
    const backend = approvedBackend('offline', { 'GET /driver/offers': { body: { offers: [offer('O1', 'K-101'), offer('O2', 'K-102')] } } });
    mount(backend);
    await screen.findByText('K-101 · Pizzeria Roma');
    await waitFor(() => expect(showMock).toHaveBeenCalledTimes(2));
    // Amounts travel in cents: 25000 is drawn as 250 DA, without decimals when they are zero.
    expect(showMock).toHaveBeenCalledWith('Nouvelle mission K-101', 'Pizzeria Roma · 250 DA — répondez vite', { urgent: true });

    // Two further polls bring the same two offers and must not announce them again.
    await tick(5000);
    await tick(5000);
    expect(showMock).toHaveBeenCalledTimes(2);

    // O1 has gone, O2 was already announced and O3 is new, so just one notification is added, from
    // 2 to 3. Its 31050 cents also show the decimals, as 310,50 DA.
    backend.routes['GET /driver/offers'] = { body: { offers: [offer('O2', 'K-102'), offer('O3', 'K-103', { earning_cents: 31050 })] } };
    await tick(5000);
    await screen.findByText('K-103 · Pizzeria Roma');
    expect(showMock).toHaveBeenCalledTimes(3);
    expect(showMock).toHaveBeenLastCalledWith('Nouvelle mission K-103', 'Pizzeria Roma · 310,50 DA — répondez vite', { urgent: true });
  });

  test('an offer card counts its time down and shows the distances and the cash to collect', async () => {
    const o = offer('O1', 'K-101', {
      expires_at: new Date(Date.now() + 75_000).toISOString(),
      distance_to_store_m: 850,
      delivery_distance_m: 2300,
      cash_to_collect_cents: 185050,
    });
    mount(approvedBackend('offline', { 'GET /driver/offers': { body: { offers: [o] } } }));
    expect(await screen.findByText('Expire dans 01:15')).toBeTruthy();
    // 850 m is drawn as 0.8 km, not 0.9, and 2300 m as 2.3 km.
    expect(screen.getByText('Vous → magasin : 0.8 km · Magasin → client : 2.3 km')).toBeTruthy();
    expect(screen.getByText('À encaisser : 1 850,50 DA')).toBeTruthy();
    await tick(5000);
    expect(screen.getByText('Expire dans 01:10')).toBeTruthy();
    // With the 5 s before, this makes the full 75 s: at zero the card says it has expired and can
    // no longer be accepted.
    await tick(70_000);
    expect(screen.getByText('Proposition expirée')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeDisabled();
  });

  test('an offer card shows its lines, with dashes for a missing sector and expiry', async () => {
    const o = offer('O1', 'K-101', { destination_sector: undefined, expires_at: undefined });
    mount(approvedBackend('offline', { 'GET /driver/offers': { body: { offers: [o] } } }));
    expect(await screen.findByText('Secteur : — · Rémunération : 250 DA')).toBeTruthy();
    expect(screen.getByText('Expire —')).toBeTruthy();
    expect(screen.getByText('12 rue Larbi Ben M’hidi')).toBeTruthy();
  });

  test('closed missions are never listed; any other status is', async () => {
    // The number is derived from the ulid, so mission '2' is listed as N-2 and each row can be
    // told apart.
    const m = (ulid: string, status: string) => ({ ulid, status, order: { number: `N-${ulid}` }, store: { name: 'Roma' }, earning_cents: 20000 });
    mount(approvedBackend('offline', {
      'GET /driver/missions': { body: { missions: [m('1', 'delivered'), m('2', 'heading_to_store'), m('3', 'cancelled'), m('4', 'failed'), m('5', 'arrived')] } },
    }));
    expect(await screen.findByText('N-2 · Roma')).toBeTruthy();
    expect(screen.getByText('En route vers le magasin · 200 DA')).toBeTruthy();
    expect(screen.getByText('N-5 · Roma')).toBeTruthy();
    // Checked after the open missions are drawn, so the absence is that of a loaded list and not
    // of an empty screen.
    for (const gone of ['N-1', 'N-3', 'N-4']) expect(screen.queryByText(`${gone} · Roma`)).toBeNull();
  });

  test('a slow poll is never overlapped: the next load starts 5 s after the slow one ends, and draws its answer', async () => {
    let answer: (() => void) | null = null;
    const backend = approvedBackend('offline');
    mount(backend);
    await screen.findByText('Propositions de missions');
    // From the second load on, the answer waits until the test releases it. The first load has
    // already ended with the default empty list.
    backend.routes['GET /driver/offers'] = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { offers: [offer('O9', 'K-909')] } });
      });
    await tick(5000);
    expect(backend.sent('GET', '/driver/offers')).toHaveLength(2);
    // Far past the pace, the slow load is still the only one under way.
    await tick(15_000);
    expect(backend.sent('GET', '/driver/offers')).toHaveLength(2);
    // Affects only later requests. The pending one keeps its own promise and still answers with
    // K-909, which must be drawn.
    backend.routes['GET /driver/offers'] = { body: { offers: [] } };
    await act(async () => answer?.());
    expect(await screen.findByText('K-909 · Pizzeria Roma')).toBeTruthy();
    // The pace is counted from the end of the slow load: nothing at 4999 ms, then the third
    // request at 5000 ms. A fixed interval would have fired at other moments.
    await tick(4999);
    expect(backend.sent('GET', '/driver/offers')).toHaveLength(2);
    await tick(1);
    expect(backend.sent('GET', '/driver/offers')).toHaveLength(3);
  });

  // An answer that arrives but lacks a required field is treated like a lost one: the poll as a
  // whole is ignored, instead of drawing or announcing half an offer.
  test.each<[string, Route]>([
    ['no network', 'offline'],
    ['an offer without its ulid', { body: { offers: [{ order_number: 'K-9' }] } }],
  ])('a poll that fails (%s) keeps the lists and raises no message', async (_, offersAfter) => {
    const backend = approvedBackend('offline', { 'GET /driver/offers': { body: { offers: [offer('O1', 'K-101')] } } });
    mount(backend);
    await screen.findByText('K-101 · Pizzeria Roma');
    backend.routes['GET /driver/offers'] = offersAfter;
    await tick(5000);
    await tick(5000);
    expect(screen.getByText('K-101 · Pizzeria Roma')).toBeTruthy();
    expect(screen.queryByText(/Connexion impossible/)).toBeNull();
    expect(screen.queryByText('Nouvelle mission K-9')).toBeNull();
    // The single notification is that of K-101 from the first load; the failed polls neither add
    // one nor make the known offer count as new again.
    expect(showMock).toHaveBeenCalledTimes(1);
  });
});

describe('answering offers', () => {
  const offers = { body: { offers: [{ ulid: 'O1', order_number: 'K-101', store: { name: 'Roma' }, earning_cents: 25000 }] } };
  // Counts the loads of the lists. The first load makes it 1, so 2 after an answer means one
  // refresh.
  const offersGets = (b: ReturnType<typeof approvedBackend>) => b.sent('GET', '/driver/offers').length;

  test('accepting opens the new mission after the lists are refreshed', async () => {
    const { backend, nav } = mount(approvedBackend('offline', {
      'GET /driver/offers': offers,
      'POST /driver/offers/O1/accept': { body: { mission: { ulid: 'M7', status: 'assigned' } } },
    }));
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('Mission', { ulid: 'M7' }));
    // Already 2 by the time the mission is opened: the refresh comes before the navigation, not
    // after the return.
    expect(offersGets(backend)).toBe(2);
    // Coming back from an accepted offer's mission does not refresh by itself.
    nav.comeBack();
    expect(offersGets(backend)).toBe(2);
  });

  test('a double tap on "Accepter" sends one accept', async () => {
    const { backend, nav } = mount(approvedBackend('offline', {
      'GET /driver/offers': offers,
      'POST /driver/offers/O1/accept': { body: { mission: { ulid: 'M7', status: 'assigned' } } },
    }));
    const accept = await screen.findByRole('button', { name: 'Accepter' });
    // Both presses happen before any answer can arrive, so the second one must be stopped while
    // the first is under way. A second accept or a second navigation would fail the counts below.
    fireEvent.press(accept);
    fireEvent.press(accept);
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledTimes(1));
    expect(backend.sent('POST', '/driver/offers/O1/accept')).toHaveLength(1);
  });

  test('declining only refreshes the lists', async () => {
    const { backend, nav } = mount(approvedBackend('offline', { 'GET /driver/offers': offers, 'POST /driver/offers/O1/decline': { status: 204 } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Refuser' }));
    await waitFor(() => expect(offersGets(backend)).toBe(2));
    expect(backend.sent('POST', '/driver/offers/O1/decline')).toHaveLength(1);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  test('a refused accept shows the message, opens nothing, and the lists are refreshed', async () => {
    const backend = approvedBackend('offline', {
      'GET /driver/offers': offers,
      'POST /driver/offers/O1/accept': () => {
        // The offer is withdrawn as the accept is refused, so its card can disappear only if the
        // lists are loaded again after the failure.
        backend.routes['GET /driver/offers'] = { body: { offers: [] } };
        return { status: 410, body: { error: { code: 'gone', message: 'Offre expirée' } } };
      },
    });
    const { nav } = mount(backend);
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText('Offre expirée')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('K-101 · Roma')).toBeNull());
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  test('a mission row opens its screen, and coming back refreshes the lists', async () => {
    const mission = { ulid: 'M3', status: 'picked_up', order: { number: 'K-55' }, store: { name: 'Roma' }, earning_cents: 30000 };
    const { backend, nav } = mount(approvedBackend('offline', { 'GET /driver/missions': { body: { missions: [mission] } } }));
    fireEvent.press(await screen.findByRole('button', { name: 'K-55 · Roma' }));
    expect(nav.navigate).toHaveBeenCalledWith('Mission', { ulid: 'M3' });
    // Unlike the return from an accepted offer, a return from a mission opened by its row loads
    // the lists again, since its status may have changed there.
    nav.comeBack();
    await waitFor(() => expect(offersGets(backend)).toBe(2));
    await tick(10); // let the refreshed lists land
  });
});

test('the earnings show today, the last 7 days and the delivered missions, and reload as a mission ends', async () => {
  // Scales today's figures by the number of missions: with 1, 25000 cents earned and 185050 cents
  // of cash. The week stands 4 missions above today, so the two lines never share the same text.
  const earnings = (missions: number) => ({
    body: {
      today: { missions, earning_cents: missions * 25000, cash_cents: missions * 185050 },
      week: { missions: missions + 4, earning_cents: 130000, cash_cents: 900000 },
      missions: missions > 0 ? [{ ulid: 'M1', order_number: 'K-9', store_name: 'Pizzeria Roma', delivered_at: '2026-05-10T14:20:00Z', earning_cents: 25000 }] : [],
    },
  });
  const open = { ulid: 'M1', status: 'arrived', order: { number: 'K-9' }, store: { name: 'Pizzeria Roma' }, earning_cents: 25000 };
  const backend = approvedBackend('offline', { 'GET /driver/earnings': earnings(0), 'GET /driver/missions': { body: { missions: [open] } } });
  mount(backend);
  expect(await screen.findByText('0 mission(s) · 0 DA gagnés')).toBeTruthy();
  expect(screen.getByText('4 mission(s) · 1 300 DA gagnés')).toBeTruthy();
  // Both routes change between two polls. The mission moves from "arrived" to "delivered" and so
  // leaves the open ones, which is what must cause the earnings to be loaded again.
  backend.routes['GET /driver/earnings'] = earnings(1);
  backend.routes['GET /driver/missions'] = { body: { missions: [{ ...open, status: 'delivered' }] } };
  await tick(5000);
  expect(await screen.findByText('1 mission(s) · 250 DA gagnés')).toBeTruthy();
  expect(screen.getByText('Espèces encaissées à remettre : 1 850,50 DA')).toBeTruthy();
  expect(screen.getByText('K-9 · Pizzeria Roma')).toBeTruthy();
});

test('a driver awaiting approval is checked again every 30 s, and when the app comes back to the front', async () => {
  let status = 'pending';
  // A function, so the status is read at each request and changing the variable is enough to
  // approve the driver later.
  const backend = approvedBackend('offline', { 'GET /driver/me': () => driver('offline', status) });
  mount(backend);
  await screen.findByText('Votre compte livreur est en attente de validation par Kavro.');
  expect(backend.sent('GET', '/driver/me')).toHaveLength(1);
  await tick(30_000);
  expect(backend.sent('GET', '/driver/me')).toHaveLength(2);
  // Collects the handlers, the second argument of addEventListener, from the spy set before each
  // test. Calling them by hand stands in for the system's state changes.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((c) => c[1] as (s: string) => void);
  // A return to the front: the app went to the background first.
  await act(async () => listeners.forEach((fn) => fn('background')));
  await act(async () => listeners.forEach((fn) => fn('active')));
  // The return to the front checks at once, without waiting for the 30 s to run out: the clock has
  // not moved since the second request.
  expect(backend.sent('GET', '/driver/me')).toHaveLength(3);
  status = 'approved';
  await tick(30_000);
  expect(await screen.findByRole('switch', { name: 'Disponible' })).toBeTruthy();
  // Approved: no more checks of the approval.
  const after = backend.sent('GET', '/driver/me').length;
  // Twice the checking interval: a check still running after the approval would have shown up in
  // the count.
  await tick(60_000);
  expect(backend.sent('GET', '/driver/me')).toHaveLength(after);
});

test('closing the tab ends the poll and the position stream', async () => {
  const { backend, stream, view } = mount(approvedBackend('available'));
  await waitFor(() => expect(stream.live).toBe(1));
  // Taken before closing, so that any later load would raise the count.
  const polls = backend.sent('GET', '/driver/offers').length;
  view.unmount();
  // Checked without waiting: the stream must be closed by the unmounting itself.
  expect(stream.live).toBe(0);
  // Four times the 5 s pace of the poll, enough for a timer left behind to be noticed.
  await tick(20_000);
  expect(backend.sent('GET', '/driver/offers')).toHaveLength(polls);
});
