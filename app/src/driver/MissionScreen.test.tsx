/*
 * Runs MissionScreen against a fake backend and checks what the driver sees and which requests go
 * out. A test usually builds a mission with mission(), serves it through backendFor(), mounts the
 * screen and presses buttons found by their French labels. Position lookup and Linking.openURL are
 * mocked and given fresh defaults before each test. Time is moved by hand, both for the pause
 * between steps and for the no-show countdown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setCurrentLanguage } from '../core/i18n';
import { currentPosition } from '../core/location';
import type { ScreenProps } from '../shell/routes';
import { SETTLE_MS } from '../screens/shared/oneStep';
import { MissionScreen } from './MissionScreen';
import { directionsUrl } from './useMission';
import { fakeBackend, renderWith, sessionFor, withScreenTimers, type FakeBackend, type Route } from '../testkit';
import { FIX } from './testkit';

// Jest hoists this call above the imports, so the screen under test gets the mocked
// currentPosition too.
jest.mock('../core/location', () => ({ currentPosition: jest.fn() }));
const positionMock = currentPosition as jest.MockedFunction<typeof currentPosition>;

const PATH = '/driver/missions/M1';

/**
 * extra is spread last and replaces whole top-level keys without merging. A test that passes its
 * own customer must therefore list every customer field it wants, which is how a customer without
 * phone or location is made.
 */
function mission(status: string, extra: Record<string, unknown> = {}) {
  return {
    status,
    earning_cents: 30000,
    order: { number: 'K-204', total_cents: 185050, payment_method: 'cash_on_delivery', status: 'preparing' },
    store: { name: 'Pizzeria Roma', address: '3 boulevard de la Soummam', location: { lat: 35.6971, lng: -0.6308 } },
    customer: { name: 'Amine', address: 'Cité 500 logements', details: 'Bloc B, 2e étage', phone: '+213555000001', location: { lat: 35.71, lng: -0.61 } },
    ...extra,
  };
}

/** The server moves the mission to `next` for each step and echoes it back. */
function backendFor(status: string, routes: Record<string, Route> = {}, extra: Record<string, unknown> = {}) {
  // routes comes after the GET entry, so a test adds its step answers there and could also replace
  // the first load.
  return fakeBackend({ [`GET ${PATH}`]: { body: { mission: mission(status, extra) } }, ...routes });
}

/**
 * The screen needs just the ulid and goBack here, hence a partial props object cast through
 * unknown.
 */
function mount(backend: FakeBackend) {
  const goBack = jest.fn();
  const props = { route: { key: 'm', name: 'Mission', params: { ulid: 'M1' } }, navigation: { goBack } } as unknown as ScreenProps<'Mission'>;
  const view = renderWith(sessionFor(backend), <MissionScreen {...props} />);
  return { view, goBack };
}

/**
 * getByRole throws on zero or several matches, so each use also checks that the button exists
 * exactly once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Past the pause after a step, when the screen takes the next one. */
const settled = () => act(async () => void jest.advanceTimersByTime(SETTLE_MS));
/**
 * Loads are GET requests and are left out, so tests can compare the full ordered list of steps
 * sent.
 */
const posts = (b: FakeBackend) => b.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body]);

const open = jest.spyOn(Linking, 'openURL');

withScreenTimers();
beforeEach(() => {
  // The reset drops calls and return values left by the previous test, such as the null position
  // one of them sets.
  positionMock.mockReset().mockResolvedValue(FIX);
  open.mockReset().mockResolvedValue(true);
});

describe('the actions offered by status', () => {
  // A pattern, since the rest of the label changes with the countdown and the number of calls.
  const NO_SHOW = /^Client absent/;
  const ALL = ['En route vers le magasin', 'Je suis au magasin', 'Commande récupérée', 'En route vers le client', 'Arrivé chez le client', 'Livraison confirmée', NO_SHOW];
  test.each<[string, (string | RegExp)[], string | null]>([
    ['assigned', ['En route vers le magasin', 'Commande récupérée'], 'Code de retrait (donné par le magasin)'],
    ['heading_to_store', ['Je suis au magasin', 'Commande récupérée'], 'Code de retrait (donné par le magasin)'],
    ['waiting_at_store', ['Commande récupérée'], 'Code de retrait (donné par le magasin)'],
    ['picked_up', ['En route vers le client', 'Livraison confirmée'], 'Code du client'],
    ['heading_to_customer', ['Arrivé chez le client', 'Livraison confirmée'], 'Code du client'],
    ['arrived', ['Livraison confirmée', NO_SHOW], 'Code du client'],
    ['delivered', [], null],
    ['cancelled', [], null],
    ['failed', [], null],
  ])('%s', async (status, offered, codeLabel) => {
    mount(backendFor(status));
    // Waits for the loaded mission. Without it the checks for absent buttons below would pass on
    // the loading indicator.
    await screen.findByText('K-204');
    // The status in words, never its code.
    expect(screen.queryByText(status)).toBeNull();
    // Goes through every known label, so a button that should not be offered fails the test as
    // well as a missing one. includes compares by identity, which works for NO_SHOW because the
    // table holds the same RegExp object.
    for (const name of ALL) {
      expect(screen.queryAllByRole('button', { name })).toHaveLength(offered.includes(name) ? 1 : 0);
    }
    // Looks for both fields whatever the status, to prove that the two are never shown together.
    const fields = [screen.queryByLabelText('Code de retrait (donné par le magasin)'), screen.queryByLabelText('Code du client')].filter(Boolean);
    if (codeLabel === null) expect(fields).toHaveLength(0);
    else {
      expect(fields).toHaveLength(1);
      const field = screen.getByLabelText(codeLabel);
      expect(field.props.keyboardType).toBe('numeric');
      expect(field.props.maxLength).toBe(codeLabel === 'Code du client' ? 4 : 6);
    }
    // The words remain as plain text once the mission is delivered, while the loop above has
    // checked that no button carries them.
    if (status === 'delivered') expect(screen.getByText('Livraison confirmée')).toBeTruthy();
  });
});

describe('steps', () => {
  test('the pickup code can be sent straight from assigned: trimmed, with the position, and the field empties', async () => {
    const backend = backendFor('assigned', { [`POST ${PATH}/pickup`]: { body: { mission: mission('picked_up') } } });
    mount(backend);
    // fireEvent.changeText passes the string on whatever maxLength says, so these eight characters
    // reach the state and the spaces have to be trimmed when sending.
    fireEvent.changeText(await screen.findByLabelText('Code de retrait (donné par le magasin)'), ' 482913 ');
    fireEvent.press(button('Commande récupérée'));
    // The one field now takes the customer's code, and is empty (the button's own
    // text is there before the answer, so wait for the field itself).
    const field = await screen.findByLabelText('Code du client');
    // The position's latitude and longitude are sent as lat and lng beside the trimmed code.
    expect(posts(backend)).toEqual([[`${PATH}/pickup`, { code: '482913', lat: FIX.latitude, lng: FIX.longitude }]]);
    expect(field.props.value).toBe('');
  });

  test('a refused code shows the server message and stays in the field', async () => {
    const backend = backendFor('heading_to_customer', { [`POST ${PATH}/deliver`]: { status: 422, body: { message: 'Code incorrect' } } });
    mount(backend);
    fireEvent.changeText(await screen.findByLabelText('Code du client'), '1234');
    fireEvent.press(button('Livraison confirmée'));
    expect(await screen.findByText('Code incorrect')).toBeTruthy();
    expect(screen.getByLabelText('Code du client').props.value).toBe('1234');
    // This status offers no button with these words, so the single match is the status itself: the
    // refusal has not moved the mission.
    expect(screen.getAllByText('En route vers le client')).toHaveLength(1);
  });

  test('a wrong code then the right one: the error goes with the success', async () => {
    // Counts the requests, so that the route refuses the first code and accepts the second.
    let tries = 0;
    const backend = backendFor('heading_to_customer', {
      [`POST ${PATH}/deliver`]: () => (++tries === 1 ? { status: 422, body: { message: 'Code client incorrect.' } } : { body: { mission: mission('delivered') } }),
    });
    mount(backend);
    fireEvent.changeText(await screen.findByLabelText('Code du client'), '0000');
    fireEvent.press(button('Livraison confirmée'));
    expect(await screen.findByText('Code client incorrect.')).toBeTruthy();
    // The refused step is followed by the same pause as an accepted one; a press made during it
    // would not be taken.
    await settled();
    fireEvent.changeText(screen.getByLabelText('Code du client'), '4821');
    fireEvent.press(button('Livraison confirmée'));
    await screen.findByText('Livrée');
    expect(screen.queryByText('Code client incorrect.')).toBeNull();
  });

  test('a double tap on "En route vers le client" sends one step; the next waits for the answer to be drawn', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // can look at the screen in between.
    let answer: (() => void) | null = null;
    const backend = backendFor('picked_up', {
      [`POST ${PATH}/status`]: ({ body: b }) =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { mission: mission(String((b as { status: string }).status)) } });
        }),
    });
    mount(backend);
    const go = await screen.findByRole('button', { name: 'En route vers le client' });
    fireEvent.press(go);
    fireEvent.press(go);
    // The request leaves some time after the press, so wait until the route has run before looking
    // at the busy state or answering.
    await waitFor(() => expect(answer).not.toBeNull());
    // A different button from the one pressed: one running step disables them all.
    expect(screen.getByRole('button', { name: 'Livraison confirmée' })).toBeDisabled();
    await act(async () => answer?.());
    const arrived = await screen.findByRole('button', { name: 'Arrivé chez le client' });
    await waitFor(() => expect(arrived).toBeEnabled());
    // The whole list is compared, so a second request from the double tap would fail here.
    expect(posts(backend)).toEqual([[`${PATH}/status`, { status: 'heading_to_customer', lat: FIX.latitude, lng: FIX.longitude }]]);
  });

  test('status steps ask for the next status; without a position they go without lat and lng', async () => {
    // Overrides the default from beforeEach: no position could be obtained.
    positionMock.mockResolvedValue(null);
    const backend = backendFor('assigned', {
      // Echoes the status asked for, so the screen moves on to the next button as it would after a
      // real step.
      [`POST ${PATH}/status`]: ({ body: b }) => ({ body: { mission: mission(String((b as { status: string }).status)) } }),
    });
    mount(backend);
    fireEvent.press(await screen.findByRole('button', { name: 'En route vers le magasin' }));
    await screen.findByRole('button', { name: 'Je suis au magasin' });
    await settled();
    fireEvent.press(button('Je suis au magasin'));
    await screen.findByText('Au magasin');
    expect(posts(backend)).toEqual([
      [`${PATH}/status`, { status: 'heading_to_store' }],
      [`${PATH}/status`, { status: 'waiting_at_store' }],
    ]);
  });
});

describe('arrival, calls and no-show', () => {
  // Times are relative to the current clock; a negative ms puts the allowed time in the past.
  const allowedIn = (ms: number) => ({ arrived_at: new Date(Date.now()).toISOString(), no_show_allowed_at: new Date(Date.now() + ms).toISOString() });

  test('counts down to the time the server allows, needs a call, and sends the calls made on confirmation', async () => {
    const backend = backendFor('heading_to_customer', {
      // A function, so the ten minutes start when the request is made and not when the backend is
      // set up.
      [`POST ${PATH}/status`]: () => ({ body: { mission: mission('arrived', allowedIn(10 * 60_000)) } }),
      [`POST ${PATH}/no-show`]: { body: { mission: mission('failed') } },
    });
    mount(backend);
    fireEvent.press(await screen.findByRole('button', { name: 'Arrivé chez le client' }));
    expect(await screen.findByRole('button', { name: 'Client absent possible dans 10:00 (appels : 0)' })).toBeDisabled();
    expect(screen.getByText("Appelez d'abord le client : l'absence ne peut être déclarée qu'après un appel.")).toBeTruthy();
    // 10:00 less 61 seconds leaves 08:59, which shows that the label follows the clock without any
    // press.
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(button('Client absent possible dans 08:59 (appels : 0)')).toBeDisabled();

    // Each press counts as one call attempt; the total of 3 comes back in the label, the dialog
    // and the request.
    for (let i = 0; i < 3; i++) fireEvent.press(button('Appeler'));
    expect(open).toHaveBeenCalledWith('tel:+213555000001');
    expect(open).toHaveBeenCalledTimes(3);
    // 61 s plus 540 s makes 601 s, just past the 600 s the server asked for.
    await act(async () => jest.advanceTimersByTime(9 * 60_000));
    const noShow = button('Client absent et injoignable (appels : 3)');
    expect(noShow).toBeEnabled();

    fireEvent.press(noShow);
    expect(await screen.findByText(/^Appels effectués : 3\. La commande sera annulée/)).toBeTruthy();
    fireEvent.press(button('Annuler'));
    // Lets pending promises run, so that a request wrongly sent after the cancel would be recorded
    // before the next check.
    await act(async () => undefined);
    expect(posts(backend).map(([p]) => p)).not.toContain(`${PATH}/no-show`);

    fireEvent.press(button(/Client absent/));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmer' }));
    // The exact match finds the status word and not the button label, which begins with the same
    // words.
    await screen.findByText('Client absent', { exact: true });
    // Takes the last request because the arrival step was posted earlier in this test.
    expect(posts(backend).at(-1)).toEqual([`${PATH}/no-show`, { call_attempts: 3, lat: FIX.latitude, lng: FIX.longitude }]);
  });

  test('time up but no call yet: the no-show stays closed', async () => {
    // The allowed time passed one second ago, so the missing call is the one thing keeping the
    // button disabled.
    mount(backendFor('arrived', {}, allowedIn(-1000)));
    expect(await screen.findByRole('button', { name: 'Client absent et injoignable (appels : 0)' })).toBeDisabled();
  });
});

describe('details', () => {
  // The same amounts with two payment methods: 30000 cents read as 300 DA and 185050 as 1 850,50
  // DA, and only the words in brackets differ.
  test.each([
    ['cash_on_delivery', 'Rémunération : 300 DA · Total 1 850,50 DA (à encaisser)'],
    ['card', 'Rémunération : 300 DA · Total 1 850,50 DA (payé)'],
  ])('payment %s', async (payment_method, line) => {
    mount(backendFor('assigned', {}, { order: { number: 'K-204', total_cents: 185050, payment_method } }));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('the preparation line, and the customer row without phone nor location', async () => {
    // The null time must come out as a dash, and the sector stands in for the missing name.
    mount(backendFor('assigned', {}, {
      preparation: { estimated_ready_at: null },
      customer: { sector: 'Akid Lotfi', details: 'Bloc B' },
    }));
    expect(await screen.findByText('Prête vers — (estimation) · commande en préparation')).toBeTruthy();
    expect(screen.getByText('Akid Lotfi')).toBeTruthy();
    expect(screen.getByText('Bloc B')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();
    // Only the store's directions button remains.
    expect(screen.getAllByRole('button', { name: 'Itinéraire' })).toHaveLength(1);
  });

  test('directions open the driving route to the location; no location, no route', async () => {
    mount(backendFor('assigned', {}, { store: { name: 'Roma' } }));
    await screen.findByText('K-204');
    // Relies on the store row being drawn before the customer row.
    const [storeNav, customerNav] = screen.getAllByRole('button', { name: 'Itinéraire' });
    fireEvent.press(storeNav);
    // Gives the press time to take effect, so that the check that nothing opened means something.
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(customerNav);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=35.71,-0.61&travelmode=driving'));
    // Coordinates are encoded one by one: & becomes %26 and = becomes %3D, so a value cannot add
    // parameters to the address, while the comma between the two stays literal.
    expect(directionsUrl({ lat: '35.5', lng: 'x&y=1' })).toBe('https://www.google.com/maps/dir/?api=1&destination=35.5,x%26y%3D1&travelmode=driving');
  });

  test('a failed first load shows the message and keeps the loading indicator', async () => {
    // With no mission loaded the screen stays on its loading branch, whose indicator carries the
    // label looked for below.
    mount(fakeBackend({ [`GET ${PATH}`]: { status: 404, body: { message: 'Mission introuvable' } } }));
    expect(await screen.findByText('Mission introuvable')).toBeTruthy();
    expect(screen.getByLabelText('Commande')).toBeTruthy();
  });
});

test('in Arabic, amounts and French addresses stay whole inside the right-to-left lines, and the status reads in Arabic', async () => {
  setCurrentLanguage('ar');
  try {
    mount(backendFor('arrived'));
    await screen.findByText('K-204');
    // Without the isolates "1 850,50 DA" reads "DA 850,50 1" and the house number moves to the end.
    expect(screen.getByText('الأجر : \u2066300 DA\u2069 · المجموع \u20661 850,50 DA\u2069 (للتحصيل)')).toBeTruthy();
    // U+2068 takes the direction from the first strong character, which suits an address in either
    // script; the amounts above use U+2066, which forces left to right. U+2069 closes both.
    expect(screen.getByText('\u20683 boulevard de la Soummam\u2069')).toBeTruthy();
    expect(screen.getByText('عند الزبون')).toBeTruthy();
    expect(button('الزبون غائب ولا يرد (المكالمات: 0)')).toBeTruthy();
  } finally {
    // The language is shared by the whole module, so it is put back even when a check fails;
    // otherwise later tests would look for French labels on an Arabic screen.
    setCurrentLanguage('fr');
  }
});
