import type { defaultApiBase as Contract } from './apiBaseDefault';

// The backend serves the web build itself, on whatever port it was given.
export const defaultApiBase: typeof Contract = () => {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? `${origin}/api/v1` : 'http://127.0.0.1:8787/api/v1';
};
