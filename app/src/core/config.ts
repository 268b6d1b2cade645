import { defaultApiBase } from './apiBaseDefault';

/** The API base of this build: `EXPO_PUBLIC_API_BASE_URL`, else the platform's default. */
export function apiBaseUrl(): string {
  // Read literally so that Expo inlines the value at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const base = configured ? configured : defaultApiBase();
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** The public web site: the API base without its final `/api/v1`. */
export function siteBaseOf(apiBase: string): string {
  return apiBase.replace(/\/api\/v1\/?$/, '');
}

let siteBaseCache: string | null = null;

/** Computed once, at first use. */
export function siteBase(): string {
  if (siteBaseCache === null) siteBaseCache = siteBaseOf(apiBaseUrl());
  return siteBaseCache;
}

const localHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

// React Native's URL class leaves hostname unimplemented, so the authority is read here.
function schemeAndHost(base: string): { scheme: string; host: string } | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(base);
  if (!m) return null;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  if (!host) return null;
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase() };
}

/**
 * Why this base may not be used, or null when it may. A token must never travel
 * in clear to another machine: plain http is only accepted to this device itself
 * or to the Android emulator's host.
 */
export function apiBaseProblem(base: string): string | null {
  const parts = schemeAndHost(base);
  if (!parts) return `Adresse du serveur invalide : ${base}`;
  if (parts.scheme === 'https') return null;
  if (parts.scheme === 'http' && localHosts.test(parts.host)) return null;
  return `Adresse du serveur refusée (connexion non chiffrée) : ${base}. Utilisez une adresse https.`;
}

/** Throws when the build's API base may not be used; called at start-up. */
export function checkApiBase(base: string = apiBaseUrl()): void {
  const problem = apiBaseProblem(base);
  if (problem) throw new Error(problem);
}
