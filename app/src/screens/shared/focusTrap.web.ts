/*
 * Confines keyboard focus to one element while active. The effect remembers the focused element,
 * looks for the root over several frames, then moves focus inside; key and focus listeners on the
 * document hold it there until cleanup gives it back. The listeners do nothing until `root` is
 * found.
 */
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  // An element with no client rects, such as one under display: none, cannot take focus.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

export function useFocusTrap(ref: RefObject<unknown>, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  // Refreshed on every render, so a new callback is used without rerunning the effect, which would
  // move focus out and back.
  escape.current = onEscape;
  useEffect(() => {
    if (!active) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let root: HTMLElement | null = null;
    let frame = 0;
    let tries = 0;
    const enter = () => {
      if (!root) return;
      // Makes the root itself focusable from script, the fallback when it holds no focusable
      // element.
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      // No scrolling to it: a sheet still sliding in would be thrown off its place.
      if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus({ preventScroll: true });
    };
    // The view may appear a frame or two after it is asked for (modals mount on their next render).
    const find = () => {
      const node = ref.current;
      if (node instanceof HTMLElement) {
        root = node;
        enter();
      } else if (tries++ < 30) {
        frame = requestAnimationFrame(find);
      }
    };
    find();
    const onKey = (e: KeyboardEvent) => {
      if (!root) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      // Index -1, as when the root itself has focus, wraps like the first element.
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        list[list.length - 1].focus({ preventScroll: true });
      } else if (!e.shiftKey && (at < 0 || at === list.length - 1)) {
        e.preventDefault();
        list[0].focus({ preventScroll: true });
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (root && e.target instanceof Node && !root.contains(e.target)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    // The listeners go before focus is restored; otherwise onFocusIn would pull it back into a
    // root still on the page.
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
