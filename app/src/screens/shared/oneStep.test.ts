/*
 * Tests how OneStep drops taps while a step runs, frees itself after a failure and holds on
 * through the settle pause. Steps are held open by promises the tests settle themselves, and the
 * clock is real. A pause of 0 skips the timer where only the lock matters.
 */
import { OneStep } from './oneStep';

function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  // The executor runs synchronously, so both functions are already the real ones when deferred
  // returns.
  const promise = new Promise<void>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

describe('OneStep', () => {
  it('drops every tap while a step is under way, and takes the next one once it is drawn', async () => {
    const seen: (string | null)[] = [];
    const guard = new OneStep((b) => seen.push(b), 0);
    const first = deferred();
    const steps: string[] = [];
    // Not awaited: run takes the lock before its first await, so the taps below already find it
    // busy.
    const a = guard.run('accept', async () => {
      steps.push('accept');
      await first.promise;
    });
    // The second tap lands before any redraw: the same step and the next one are both dropped.
    await expect(guard.run('accept', async () => void steps.push('accept again'))).resolves.toBe(false);
    await expect(guard.run('ready', async () => void steps.push('ready'))).resolves.toBe(false);
    expect(guard.busy).toBe('accept');
    first.resolve();
    await expect(a).resolves.toBe(true);
    expect(guard.busy).toBeNull();
    await expect(guard.run('ready', async () => void steps.push('ready'))).resolves.toBe(true);
    expect(steps).toEqual(['accept', 'ready']);
    // Only steps that ran report a change; the two dropped taps left no entry.
    expect(seen).toEqual(['accept', null, 'ready', null]);
  });

  it('frees the screen after a failed step', async () => {
    const guard = new OneStep(undefined, 0);
    const failing = deferred();
    const run = guard.run('deliver', () => failing.promise);
    failing.reject(new Error('refused'));
    // True means the step ran, not that it succeeded.
    await expect(run).resolves.toBe(true);
    expect(guard.busy).toBeNull();
    await expect(guard.run('deliver', async () => undefined)).resolves.toBe(true);
  });

  it('still drops the second tap of a double tap that lands after a fast answer', async () => {
    const guard = new OneStep(undefined, 1000);
    const steps: string[] = [];
    let answered = () => undefined as void;
    const drawn = new Promise<void>((r) => (answered = r));
    const first = guard.run('accept', async () => {
      steps.push('accept');
      answered();
    });
    // Resolves inside the step, so the next tap lands within the 1000 ms pause, while the key is
    // still 'accept'.
    await drawn;
    // The answer is drawn; the finger comes down again at once, on the next step's button.
    await expect(guard.run('ready', async () => void steps.push('ready'))).resolves.toBe(false);
    expect(guard.busy).toBe('accept');
    await expect(first).resolves.toBe(true);
    await expect(guard.run('ready', async () => void steps.push('ready'))).resolves.toBe(true);
    expect(steps).toEqual(['accept', 'ready']);
  });
});
