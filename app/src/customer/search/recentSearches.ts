import type { Prefs } from '../../core/prefs';
import { searchKey } from './dishSearch';

export const RECENT_LIMIT = 5;

/** The stored list, newest first; anything unreadable counts as none. */
export function readRecent(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, RECENT_LIMIT) : [];
  } catch {
    return [];
  }
}

/** The text put first; an earlier search with the same folded text gives way to it. */
export function withRecent(list: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [...list];
  const key = searchKey(trimmed);
  return [trimmed, ...list.filter((s) => searchKey(s) !== key)].slice(0, RECENT_LIMIT);
}

/** The last searches, kept on the device (for this visit only where it has no store). */
export class RecentSearches {
  constructor(private readonly prefs: () => Promise<Prefs | null>) {}

  async load(): Promise<string[]> {
    try {
      const prefs = await this.prefs();
      return readRecent(prefs ? await prefs.get('recent_searches') : null);
    } catch {
      return [];
    }
  }

  async save(list: readonly string[]): Promise<void> {
    try {
      const prefs = await this.prefs();
      if (!prefs) return;
      if (list.length === 0) await prefs.remove('recent_searches');
      else await prefs.set('recent_searches', JSON.stringify(list));
    } catch {
      // Kept for this visit only, then.
    }
  }
}
