import { useEffect, useRef, useState } from 'react';
import type { SearchDish, SearchHit } from '@kavro/contract';
import type { Api } from '../../core/api';
import { Endpoints } from '../../core/endpoints';
import { locationPlatform } from '../../core/locationPlatform';
import { decodeSearch } from '../decode';
import { fold } from './fold';
import { searchUnits, serverQuery } from './query';

/** The pause in typing after which the server is asked. */
export const SEARCH_PAUSE_MS = 300;

export type Dish = SearchDish;
/** The server's answer for one search text (folded), or its failure; each store with its matching dishes (at most two). */
export type DishAnswer = { key: string; hits: SearchHit[]; failed: boolean };

type Origin = { lat: number; lng: number };

/** The key of a search text: texts with the same key get the same answer. */
export function searchKey(text: string): string {
  return fold(text.trim()).replace(/ +/g, ' ');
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
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: Api,
    private readonly origin: () => Origin | null,
    private readonly deliver: (answer: DishAnswer | null) => void,
  ) {}

  /** A changed search text: asks after the pause, or clears for a text too short to search. */
  change(text: string): void {
    const serial = ++this.serial;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const key = searchKey(text);
    if (key.replace(/ /g, '').length < 2) {
      this.deliver(null);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask(serial, key);
    }, SEARCH_PAUSE_MS);
  }

  stop(): void {
    this.serial++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async ask(serial: number, key: string): Promise<void> {
    const query: Record<string, string> = { q: serverQuery(searchUnits(key)) };
    const origin = this.origin();
    if (origin) {
      query.lat = String(origin.lat);
      query.lng = String(origin.lng);
    }
    let answer: DishAnswer;
    try {
      answer = { key, hits: decodeSearch(await this.api.get(Endpoints.search, query)), failed: false };
    } catch {
      answer = { key, hits: [], failed: true };
    }
    if (serial === this.serial) this.deliver(answer);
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
