/*
 * Tests the polling loop first on Poller alone, then through usePoll in a rendered screen. Fake
 * timers move the clock by hand, while the Poller tests also decide when each load ends and how.
 * Since an answer is handled in promise callbacks, each test lets those run, through flush or an
 * async act, before it looks at the result.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { useState } from 'react';
import { Poller, usePoll } from './poll';

type Pending = { resolve: (v: string) => void; reject: (e: Error) => void };

/**
 * Each fetch adds an entry to calls, so its length counts the loads started and calls[n] settles
 * load n.
 */
function controlledFetch() {
  const calls: Pending[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetch };
}

/**
 * The async act waits for pending promise callbacks and the redraws they cause, without moving the
 * fake clock.
 */
const flush = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Poller', () => {
  it('never starts a load while one is under way, however long it takes', async () => {
    const { calls, fetch } = controlledFetch();
    const shown: string[] = [];
    const poller = new Poller({ fetch, apply: (v) => shown.push(v) }, 5_000);
    poller.start();
    expect(calls).toHaveLength(1);
    // The request limit is far longer than the pace: ticks must not pile up behind it.
    await act(async () => void jest.advanceTimersByTime(19_000));
    expect(calls).toHaveLength(1);
    calls[0].resolve('first');
    await flush();
    expect(shown).toEqual(['first']);
    // The pause counts from the end of a load, not its start: this one ended at 19,000 ms, so the
    // next is due at 24,000 and nothing may start at 23,999.
    await act(async () => void jest.advanceTimersByTime(4_999));
    expect(calls).toHaveLength(1);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(calls).toHaveLength(2);
    poller.stop();
  });

  it('drops an answer asked before a refresh and draws the one asked after', async () => {
    const { calls, fetch } = controlledFetch();
    const shown: string[] = [];
    const poller = new Poller({ fetch, apply: (v) => shown.push(v) }, 5_000);
    poller.start();
    let refreshed = false;
    // start took generation 1 and this refresh takes 2. When the first load ends still holding 1,
    // its answer is dropped and a second load starts, and only that one settles the promise.
    void poller.refresh().then(() => (refreshed = true));
    // One request at a time: the newer load waits for the older one to end.
    expect(calls).toHaveLength(1);
    calls[0].resolve('before the step');
    await flush();
    expect(shown).toEqual([]);
    expect(calls).toHaveLength(2);
    expect(refreshed).toBe(false);
    calls[1].resolve('after the step');
    await flush();
    expect(shown).toEqual(['after the step']);
    expect(refreshed).toBe(true);
    poller.stop();
  });

  it('keeps what is shown when a load fails, and tries again at the next tick', async () => {
    const { calls, fetch } = controlledFetch();
    const shown: string[] = [];
    const errors: unknown[] = [];
    const poller = new Poller({ fetch, apply: (v) => shown.push(v), onError: (e) => errors.push(e) }, 5_000);
    poller.start();
    calls[0].reject(new Error('offline'));
    await flush();
    expect(shown).toEqual([]);
    expect(errors).toHaveLength(1);
    // A failure sets the same timer as a success, so the next load comes one full pace later.
    await act(async () => void jest.advanceTimersByTime(5_000));
    calls[1].resolve('back');
    await flush();
    expect(shown).toEqual(['back']);
    poller.stop();
  });

  it('applies nothing once stopped, even an answer already on its way', async () => {
    const { calls, fetch } = controlledFetch();
    const shown: string[] = [];
    const poller = new Poller({ fetch, apply: (v) => shown.push(v) }, 5_000);
    poller.start();
    poller.stop();
    // The load ends after stop, so it returns before both apply and the timer. That is why a
    // further minute brings no second call.
    calls[0].resolve('late');
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(shown).toEqual([]);
    expect(calls).toHaveLength(1);
  });
});

describe('usePoll', () => {
  function Screen({ fetch }: { fetch: () => Promise<string> }) {
    const [text, setText] = useState('…');
    usePoll(fetch, setText, { everyMs: 5_000 });
    return <Text>{text}</Text>;
  }

  it('stops when its screen goes and pauses while the app is in the background', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Keeps the listeners in an array so the test can send app states itself. The remove function
    // takes its listener out again, which lets the length of 0 at the end prove that unmounting
    // unsubscribed.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1) };
    });
    const fetch = jest.fn(async () => 'answer');
    const screen = render(<Screen fetch={fetch} />);
    await flush();
    expect(screen.getByText('answer')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);

    // Going to the background clears the timer, so twelve paces of 5,000 ms pass without a load.
    act(() => listeners.forEach((l) => l('background')));
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(fetch).toHaveBeenCalledTimes(1);
    // Back in front, the screen catches up at once rather than at the next tick.
    act(() => listeners.forEach((l) => l('active')));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);

    screen.unmount();
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(listeners).toHaveLength(0);
    spy.mockRestore();
  });
});
