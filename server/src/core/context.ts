import type { Data } from '../db/data.ts';

/** Where SMS codes go; the default writes them to the server's log in place of a provider. */
export type SmsGateway = { send(phone: string, code: string): void };

export type Kavro = {
  /** The database, on either engine. */
  data: Data;
  /** Milliseconds since the epoch; injectable so timers can be tested. */
  now: () => number;
  /** The server's log of codes: SMS stand-in and printed tickets. */
  log: (line: string) => void;
  sms: SmsGateway;
  devOtp: string | null;
  /** Codes one number may ask for in 10 minutes. */
  otpLimit: number;
  /** True once the instance is shutting down: /ready then answers 503. */
  draining: () => boolean;
  /** Runs every timed rule once (expiries, offers, couriers), all at once. */
  sweep: () => Promise<void>;
  /**
   * The same in short slices that let requests in between, as the server's timer runs it; stops
   * between two slices once `signal` is aborted (or the server closes).
   */
  sweepInSlices: (signal?: AbortSignal) => Promise<void>;
};

export type UserRow = {
  id: number;
  ulid: string;
  phone: string | null;
  name: string | null;
  locale: string;
  roles: string;
  created_at: number;
  deleted_at: number | null;
};

/** `user` is shared by every request of its token: frozen, never changed in place. */
export type Auth = { user: Readonly<UserRow>; tokenId: number; deviceId: string | null };
