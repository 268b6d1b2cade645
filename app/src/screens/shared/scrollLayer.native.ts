// A native scroll view forces nothing on its compositor.
export const plainScroller = null;
