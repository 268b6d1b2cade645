import type { ApiBaseDefaultContract } from './apiBaseDefault.types';

// Development backend on the same machine (an emulator reaches its host as 10.0.2.2).
export const defaultApiBase: ApiBaseDefaultContract['defaultApiBase'] = () => 'http://127.0.0.1:8787/api/v1';
