/**
 * Gives every caller the same do-nothing ref callback, so nothing is attached.
 */
const none = () => undefined;

export function useDesktopScroll(): (host: object | null) => void | (() => void) {
  return none;
}
