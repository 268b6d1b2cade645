import type { defaultApiBase as Contract } from './apiBaseDefault';

// Development backend on the same machine (an emulator reaches its host as 10.0.2.2).
export const defaultApiBase: typeof Contract = () => 'http://127.0.0.1:8787/api/v1';
