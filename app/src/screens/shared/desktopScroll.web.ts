/*
 * Lets a mouse move a horizontally scrolling element by wheel or by dragging. The hook returns a
 * ref callback that unwraps the host to its DOM node and attaches the listeners; the cleanup it
 * returns removes them. Press, move, release and click share `start` and `dragged`, in that order.
 */
import { useCallback } from 'react';

type ScrollHost = { getScrollableNode?: () => unknown };

// Past this many pixels a press is a drag, not a tap.
const DRAG_FROM = 5;

function attach(node: HTMLElement): () => void {
  const onWheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || node.scrollWidth <= node.clientWidth) return;
    const before = node.scrollLeft;
    // Right to left, the row's start is at the right: the wheel still moves toward its end.
    node.scrollLeft += getComputedStyle(node).direction === 'rtl' ? -e.deltaY : e.deltaY;
    // At either end scrollLeft stays put, so the event is left alone and the page can scroll.
    if (node.scrollLeft !== before) e.preventDefault();
  };
  let start: { x: number; left: number; id: number } | null = null;
  let dragged = false;
  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    start = { x: e.clientX, left: node.scrollLeft, id: e.pointerId };
    dragged = false;
  };
  const onMove = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    if (!dragged && Math.abs(dx) < DRAG_FROM) return;
    dragged = true;
    // Measured from the press, not the last move: pressed at x 200 with scrollLeft 50, a move to
    // 170 gives 80.
    node.scrollLeft = start.left - dx;
  };
  const onUp = () => {
    start = null;
  };
  const onClick = (e: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    e.preventDefault();
    e.stopPropagation();
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onDown);
  // On window, so a drag goes on when the pointer leaves the row.
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  // Capturing, to stop the click before it reaches the pressed child.
  node.addEventListener('click', onClick, true);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    node.removeEventListener('click', onClick, true);
  };
}

export function useDesktopScroll(): (host: object | null) => void | (() => void) {
  return useCallback((host: object | null) => {
    const node = (host as ScrollHost | null)?.getScrollableNode?.();
    return node instanceof HTMLElement ? attach(node) : undefined;
  }, []);
}
