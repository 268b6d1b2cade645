import * as Application from 'expo-application';
import type { DeviceSourceContract } from './deviceSource.types';

// The Android id: stable per device, app signing key and user.
export const readDeviceId: DeviceSourceContract['readDeviceId'] = async () => Application.getAndroidId() || null;
