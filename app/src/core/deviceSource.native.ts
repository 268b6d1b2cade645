import * as Application from 'expo-application';
import type { readDeviceId as Contract } from './deviceSource';

// The Android id: stable per device, app signing key and user.
export const readDeviceId: typeof Contract = async () => Application.getAndroidId() || null;
