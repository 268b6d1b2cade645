/*
 * Keeps the recent searches in React state and copies each change to the device store. The state
 * changes at once and the save is not waited for, so the screen does not depend on it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Session } from '../../core/session';
import { RecentSearches, withRecent } from './recentSearches';

/** The last five searches of this device, with the ways to add one and to forget them all. */
export function useRecentSearches(session: Session) {
  const store = useMemo(() => new RecentSearches(() => session.prefs()), [session]);
  const [list, setList] = useState<string[]>([]);
  const latest = useRef(list);
  // Refreshed at each render, so `remember` reads the current list while keeping its identity as
  // long as the store stays the same.
  latest.current = list;
  useEffect(() => {
    // A load that ends after unmounting, or after the session changed, must not set the list.
    let live = true;
    void store.load().then((loaded) => {
      if (live) setList(loaded);
    });
    return () => {
      live = false;
    };
  }, [store]);
  const remember = useCallback(
    (text: string) => {
      const next = withRecent(latest.current, text);
      setList(next);
      void store.save(next);
    },
    [store],
  );
  const forget = useCallback(() => {
    setList([]);
    void store.save([]);
  }, [store]);
  return { list, remember, forget };
}
