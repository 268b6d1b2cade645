import type { ApiBaseDefaultContract } from './apiBaseDefault.types';

// The backend serves the web build itself, on whatever port it was given.
export const defaultApiBase: ApiBaseDefaultContract['defaultApiBase'] = () => {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? `${origin}/api/v1` : 'http://127.0.0.1:8787/api/v1';
};
