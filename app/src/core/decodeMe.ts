// Decoders of the account's answers: `/me`, the sign-in and the saved addresses.
import type { Address, OwnedStore, Role, User } from '@kavro/contract';
import { AnswerShapeError, eachDecoded, present, recordOrFail } from './decode';
import { isRecord, list, numOrNull, record, str, strOrNull } from './json';
import { tf } from './i18n';

const ROLES: readonly Role[] = ['customer', 'driver', 'merchant'];

/** A `/me` answer without a `user` object: not an API error, so start-up fails on it. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(tf('api_unexpected', { what }));
    this.name = 'UnexpectedAnswerError';
  }
}

/** A store the account owns; one without an id cannot be opened, so it is left out. */
export function decodeOwnedStore(raw: unknown): OwnedStore {
  const s = recordOrFail(raw, 'store');
  return { ulid: present(strOrNull(s, 'ulid'), 'store.ulid'), name: str(s, 'name'), slug: str(s, 'slug') };
}

/**
 * The signed-in account. Every field has its default (no name, no roles, no stores, French):
 * nothing in it is needed to go on, and the app never sends the account's id back.
 */
export function decodeUser(raw: unknown): User {
  const u = recordOrFail(raw, 'user');
  const roles = list(u, 'roles').filter((r): r is Role => typeof r === 'string' && (ROLES as readonly string[]).includes(r));
  return {
    ulid: str(u, 'ulid'),
    name: strOrNull(u, 'name'),
    phone: strOrNull(u, 'phone'),
    roles: [...new Set(roles)],
    stores: eachDecoded(list(u, 'stores'), decodeOwnedStore),
    locale: str(u, 'locale', 'fr'),
  };
}

/** `{ user }` of `/me` (read and update); without a user object the answer is unexpected. */
export function decodeUserAnswer(raw: unknown, what: string): User {
  const user = isRecord(raw) ? raw.user : undefined;
  if (!isRecord(user)) throw new UnexpectedAnswerError(what);
  return decodeUser(user);
}

/** The token of a sign-in; the account itself is read from `/me` right after. */
export function decodeSignInToken(raw: unknown, what: string): string {
  const token = isRecord(raw) ? raw.token : undefined;
  if (typeof token !== 'string' || token === '') throw new UnexpectedAnswerError(what);
  return token;
}

/** A saved address: without its id an order could not name it, without its point it cannot be shown. */
export function decodeAddress(raw: unknown): Address {
  const a = recordOrFail(raw, 'address');
  const loc = record(a, 'location');
  const lat = numOrNull(loc, 'lat');
  const lng = numOrNull(loc, 'lng');
  if (lat === null || lng === null) throw new AnswerShapeError('address.location');
  const label = str(a, 'label');
  const sector = str(a, 'sector');
  return {
    ulid: present(strOrNull(a, 'ulid'), 'address.ulid'),
    ...(label ? { label } : {}),
    line1: str(a, 'line1'),
    details: str(a, 'details'),
    ...(sector ? { sector } : {}),
    location: { lat, lng },
  };
}

/** `{ addresses }`: the readable ones, in the server's order. */
export function decodeAddresses(raw: unknown): Address[] {
  return eachDecoded(list(isRecord(raw) ? raw : null, 'addresses'), decodeAddress);
}

/** `{ address }` of a saved address. */
export function decodeSavedAddress(raw: unknown): Address {
  return decodeAddress(recordOrFail(raw, 'answer').address);
}
