/*
 * Reads the launch insets from the safe-area library, null without metrics.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { WindowInsetsContract } from './windowInsets.types';

export const initialInsets: WindowInsetsContract['initialInsets'] = initialWindowMetrics?.insets ?? null;
