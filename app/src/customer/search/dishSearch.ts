import { useEffect, useRef, useState } from 'react';
import type { Api } from '../../core/api';
import { Endpoints } from '../../core/endpoints';
import { isRecord, records, record, str, type JsonRecord } from '../../core/json';
import { locationPlatform } from '../../core/locationPlatform';
import { fold } from './fold';
import { searchUnits, serverQuery } from './query';

/** The pause in typing after which the server is asked. */
export const SEARCH_PAUSE_MS = 300;

export type Dish = { ulid: string; name: string; priceCents: number; available: boolean };
/** A store the server found, and its matching dishes (at most two). */
export type DishHit = { store: JsonRecord; dishes: Dish[] };
/** The server's answer for one search text (folded), or its failure. */
export type DishAnswer = { key: string; hits: DishHit[]; failed: boolean };

type Origin = { lat: number; lng: number };

/** The key of a search text: texts with the same key get the same answer. */
export function searchKey(text: string): string {
  return fold(text.trim()).replace(/ +/g, ' ');
}

/** The answer's hits; a store without a slug or a dish without a name is left out. */
export function decodeSearch(answer: unknown): DishHit[] {
  if (!isRecord(answer) || !Array.isArray(answer.data)) throw new Error('search: no data array');
  const hits: DishHit[] = [];
  for (const item of records(answer, 'data')) {
    const store = record(item, 'store');
    if (store === null || str(store, 'slug') === '' || str(store, 'ulid') === '') continue;
    const dishes = records(item, 'dishes')
      .filter((d) => str(d, 'ulid') !== '' && str(d, 'name') !== '' && typeof d.price_cents === 'number')
      .slice(0, 2)
      .map((d) => ({ ulid: str(d, 'ulid'), name: str(d, 'name'), priceCents: d.price_cents as number, available: d.is_available !== false }));
    hits.push({ store, dishes });
  }
  return hits;
}

/** The phone's position when the customer already allowed it; never asks. */
export async function knownOrigin(): Promise<Origin | null> {
  try {
    if ((await locationPlatform.permission()) !== 'granted') return null;
    const p = await locationPlatform.lastKnown();
    return p ? { lat: p.latitude, lng: p.longitude } : null;
  } catch {
    return null;
  }
}

/**
 * Runs one request at a time for the latest text only: a new text cancels the pending pause,
 * and an answer to anything but the latest request is dropped.
 */
export class LatestSearch {
  private _serial = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _api: Api,
    private readonly _origin: () => Origin | null,
    private readonly _deliver: (answer: DishAnswer | null) => void,
  ) {}

  /** A changed search text: asks after the pause, or clears for a text too short to search. */
  change(text: string): void {
    const serial = ++this._serial;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const key = searchKey(text);
    if (key.replace(/ /g, '').length < 2) {
      this._deliver(null);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._ask(serial, key);
    }, SEARCH_PAUSE_MS);
  }

  stop(): void {
    this._serial++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _ask(serial: number, key: string): Promise<void> {
    const query: Record<string, string> = { q: serverQuery(searchUnits(key)) };
    const origin = this._origin();
    if (origin) {
      query.lat = String(origin.lat);
      query.lng = String(origin.lng);
    }
    let answer: DishAnswer;
    try {
      answer = { key, hits: decodeSearch(await this._api.get(Endpoints.search, query)), failed: false };
    } catch {
      answer = { key, hits: [], failed: true };
    }
    if (serial === this._serial) this._deliver(answer);
  }
}

/** The server's answer for the search text, once it comes; null while there is none for it. */
export function useDishSearch(api: Api, text: string): DishAnswer | null {
  const [answer, setAnswer] = useState<DishAnswer | null>(null);
  const origin = useRef<Origin | null>(null);
  const search = useRef<LatestSearch | null>(null);
  useEffect(() => {
    let live = true;
    void knownOrigin().then((o) => {
      if (live) origin.current = o;
    });
    const latest = new LatestSearch(api, () => origin.current, (a) => {
      if (live) setAnswer(a);
    });
    search.current = latest;
    return () => {
      live = false;
      latest.stop();
    };
  }, [api]);
  useEffect(() => {
    search.current?.change(text);
  }, [text]);
  const key = searchKey(text);
  return answer !== null && answer.key === key ? answer : null;
}
