import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Cart } from '../customer/cart';
import { Api, ApiException } from './api';
import { Endpoints } from './endpoints';
import { setCurrentLanguage, tf, type Language } from './i18n';
import { isRecord, type JsonRecord } from './json';
import { openPrefs as openPlatformPrefs, type PrefKey, type Prefs } from './prefs';

export type SessionOptions = {
  api?: Api;
  openPrefs?: () => Promise<Prefs>;
};

/** A `/me` answer without a `user` object: not an API error, so start-up fails on it. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(tf('api_unexpected', { what }));
    this.name = 'UnexpectedAnswerError';
  }
}

/**
 * Who is signed in, in which language, the cart, and the backend client.
 * Signed in exactly when `api.token` is set; `user` may still be null.
 */
export class Session {
  readonly api: Api;
  user: JsonRecord | null = null;
  locale: Language = 'fr';
  readonly cart: Cart = new Cart();

  private readonly _openPrefs: () => Promise<Prefs>;
  private _listeners: Array<() => void> = [];
  private _version = 0;

  constructor(opts: SessionOptions = {}) {
    this.api = opts.api ?? new Api();
    this._openPrefs = opts.openPrefs ?? openPlatformPrefs;
  }

  get roles(): string[] {
    const roles = this.user?.roles;
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  }

  /** Listeners run in order of registration, synchronously, on every notice. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  };

  /** Grows by one per notice; lets views tell that something changed. */
  get version(): number {
    return this._version;
  }

  /** Reads the stored sign-in and checks it; `signedIn` runs as soon as a stored one is found, beside the check. */
  async load(signedIn?: (api: Api) => void): Promise<void> {
    await this.api.initDevice();
    const prefs = await this._prefs();
    this.api.token = await this._read(prefs, 'token');
    this._setLanguage((await this._read(prefs, 'locale')) === 'ar' ? 'ar' : 'fr');

    if (this.api.token) {
      signedIn?.(this.api);
      try {
        await this.refreshMe();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A rejected token signs out; any other API failure keeps the sign-in for later.
        if (e.status === 401) await this.logout();
      }
    }
    this._notify();
  }

  async refreshMe(): Promise<void> {
    const answer = await this.api.get(Endpoints.me);
    const user = isRecord(answer) ? answer.user : undefined;
    if (!isRecord(user)) throw new UnexpectedAnswerError('/me');
    this.user = user;
    this._notify();
  }

  async loginWith(token: string): Promise<void> {
    this.api.token = token;
    const prefs = await this._prefs();
    if (prefs) {
      try {
        await prefs.set('token', token);
      } catch {
        // Without a working store the sign-in lasts for this run only.
      }
    }
    await this.refreshMe();
  }

  async logout(): Promise<void> {
    if (this.api.token) {
      try {
        await this.api.post(Endpoints.logout, {});
      } catch {
        // The local sign-out never depends on the server.
      }
    }
    this.api.token = null;
    this.user = null;
    const prefs = await this._prefs();
    if (prefs) {
      try {
        await prefs.remove('token');
      } catch {
        // Nothing more can be done; the next start finds no readable token or a rejected one.
      }
    }
    this._notify();
  }

  async toggleLocale(): Promise<void> {
    const next: Language = this.locale === 'fr' ? 'ar' : 'fr';
    this._setLanguage(next);
    void this._prefs().then((prefs) => prefs?.set('locale', next).catch(() => undefined));
    if (this.api.token) {
      try {
        await this.api.patch({ locale: next });
      } catch {
        // The switch is local first; the server learns it next time.
      }
    }
    this._notify();
  }

  private _setLanguage(l: Language): void {
    this.locale = l;
    this.api.language = l;
    setCurrentLanguage(l);
  }

  /** The device's key-value store, or null when the platform has none. */
  prefs(): Promise<Prefs | null> {
    return this._prefs();
  }

  private async _prefs(): Promise<Prefs | null> {
    try {
      return await this._openPrefs();
    } catch {
      return null;
    }
  }

  private async _read(prefs: Prefs | null, key: PrefKey): Promise<string | null> {
    if (!prefs) return null;
    try {
      const v = await prefs.get(key);
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return null;
    }
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

const _SessionContext = createContext<Session | null>(null);

/** Carries the session down to every screen. */
export function SessionScope({ session, children }: { session: Session; children?: ReactNode }) {
  return <_SessionContext.Provider value={session}>{children}</_SessionContext.Provider>;
}

/** The nearest session; the calling view re-renders on each of its notices. */
export function useSession(): Session {
  const session = useContext(_SessionContext);
  if (!session) throw new Error('useSession outside SessionScope');
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
