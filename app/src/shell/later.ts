/**
 * Code already in the bundle, run only when first asked for: it answers at
 * once (no frame waits for it), or with the error it threw.
 */
export const later =
  <T>(load: () => T) =>
  (): PromiseLike<T> => ({
    then(ok, fail) {
      let value: T;
      try {
        value = load();
      } catch (error) {
        if (fail) return Promise.resolve(fail(error));
        return Promise.reject(error);
      }
      return Promise.resolve(ok ? ok(value) : (value as never));
    },
  });
