import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Cart } from '../customer/cart';
import { Api, ApiException } from './api';
import { Endpoints } from './endpoints';
import type { OwnedStore, Role, User } from '@kavro/contract';
import { decodeUserAnswer } from './decodeMe';
import { setCurrentLanguage, type Language } from './i18n';
import { openPrefs as openPlatformPrefs, type PrefKey, type Prefs } from './prefs';

export type SessionOptions = {
  api?: Api;
  openPrefs?: () => Promise<Prefs>;
};

export { UnexpectedAnswerError } from './decodeMe';

/**
 * Who is signed in, in which language, the cart, and the backend client.
 * Signed in exactly when `api.token` is set; `user` may still be null.
 */
export class Session {
  readonly api: Api;
  user: User | null = null;
  locale: Language = 'fr';
  readonly cart: Cart = new Cart();

  private readonly openStore: () => Promise<Prefs>;
  private listeners: Array<() => void> = [];
  private noticeCount = 0;

  constructor(opts: SessionOptions = {}) {
    this.api = opts.api ?? new Api();
    this.openStore = opts.openPrefs ?? openPlatformPrefs;
  }

  get roles(): Role[] {
    return this.user?.roles ?? [];
  }

  /** The stores the user runs, in the server's order (empty unless a merchant). */
  get stores(): OwnedStore[] {
    return this.user?.stores ?? [];
  }

  /** Listeners run in order of registration, synchronously, on every notice. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  /** Grows by one per notice; lets views tell that something changed. */
  get version(): number {
    return this.noticeCount;
  }

  /** Reads the stored sign-in and checks it; `signedIn` runs as soon as a stored one is found, beside the check. */
  async load(signedIn?: (api: Api) => void): Promise<void> {
    await this.api.initDevice();
    const prefs = await this.openPrefsSafely();
    this.api.token = await this.readPref(prefs, 'token');
    this.setLanguage((await this.readPref(prefs, 'locale')) === 'ar' ? 'ar' : 'fr');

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
    this.notify();
  }

  async refreshMe(): Promise<void> {
    this.user = decodeUserAnswer(await this.api.get(Endpoints.me), Endpoints.me);
    this.notify();
  }

  async loginWith(token: string): Promise<void> {
    this.api.token = token;
    const prefs = await this.openPrefsSafely();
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
    const prefs = await this.openPrefsSafely();
    if (prefs) {
      try {
        await prefs.remove('token');
      } catch {
        // Nothing more can be done; the next start finds no readable token or a rejected one.
      }
    }
    this.notify();
  }

  async toggleLocale(): Promise<void> {
    const next: Language = this.locale === 'fr' ? 'ar' : 'fr';
    this.setLanguage(next);
    void this.openPrefsSafely().then((prefs) => prefs?.set('locale', next).catch(() => undefined));
    if (this.api.token) {
      try {
        await this.api.patch({ locale: next });
      } catch {
        // The switch is local first; the server learns it next time.
      }
    }
    this.notify();
  }

  private setLanguage(l: Language): void {
    this.locale = l;
    this.api.language = l;
    setCurrentLanguage(l);
  }

  /** The device's key-value store, or null when the platform has none. */
  prefs(): Promise<Prefs | null> {
    return this.openPrefsSafely();
  }

  private async openPrefsSafely(): Promise<Prefs | null> {
    try {
      return await this.openStore();
    } catch {
      return null;
    }
  }

  private async readPref(prefs: Prefs | null, key: PrefKey): Promise<string | null> {
    if (!prefs) return null;
    try {
      const v = await prefs.get(key);
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return null;
    }
  }

  private notify(): void {
    this.noticeCount++;
    for (const l of [...this.listeners]) l();
  }
}

const SessionContext = createContext<Session | null>(null);

/** Carries the session down to every screen. */
export function SessionScope({ session, children }: { session: Session; children?: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The nearest session; the calling view re-renders on each of its notices. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionScope');
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
