import type { WindowInsetsContract } from './windowInsets.types';

// The safe-area library knows no first insets in a browser either; its code stays out of the start.
export const initialInsets: WindowInsetsContract['initialInsets'] = null;
