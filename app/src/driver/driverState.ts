// The state of the driver tab: who the driver is, their offers and missions, and the
// position they share. One hook; the tab draws what it returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DriverAvailabilityBody, DriverRecord, MissionListItem, MissionStatus, Offer } from '@kavro/contract';
import { ApiException } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { currentPosition } from '../core/location';
import { Notify } from '../core/notify';
import { useSession } from '../core/session';
import { clearErrors, guarded, showError, useViewRef } from '../screens/shared/feedback';
import { usePoll } from '../screens/shared/poll';
import { decodeDriver, decodeMission, decodeMissions, decodeOffers } from './decode';
import type { GpsFix, GpsSubscription, PositionSource } from './gps';
import { locationReport } from './report';

export const WORK_POLL_MS = 5_000;
export const REPORT_FLOOR_MS = 8_000;
/** A driver awaiting approval is checked again this often. */
export const APPROVAL_RECHECK_MS = 30_000;
/** After a load that failed (no network, a server fault), the tab asks again this soon. */
export const LOAD_RETRY_MS = 5_000;

const CLOSED_MISSIONS: ReadonlySet<MissionStatus> = new Set(['delivered', 'cancelled', 'failed']);

const sharesPosition = (driver: DriverRecord | null) => driver?.availability === 'available' || driver?.availability === 'busy';

export type DriverHomeDeps = {
  /** The platform's position stream, or a test's. */
  positionSource: PositionSource;
  /** Shows the location consent dialog; true when the driver accepted. */
  askConsent: () => Promise<boolean>;
  /** Pushes the mission screen; `refreshOnReturn` asks for a refresh when the driver comes back. */
  openMission: (ulid: string, refreshOnReturn: boolean) => void;
};

type Work = { offers: Offer[]; missions: MissionListItem[] };

export type DriverHomeState = {
  driver: DriverRecord | null;
  /** The user has no driver account: the registration form is shown. */
  notDriver: boolean;
  approved: boolean;
  available: boolean;
  offers: Offer[];
  missions: MissionListItem[];
  /** When the last position report went through. */
  lastSent: Date | null;
  /** A registration went through: the tab loads the driver again. */
  registered: () => void;
  setAvailable: (value: boolean) => Promise<void>;
  respond: (offer: Offer, accept: boolean) => Promise<void>;
  /** Loads the offers and missions now; resolves once they are drawn. */
  refreshWork: () => Promise<void>;
  openMission: (ulid: string, refreshOnReturn: boolean) => void;
};

export function useDriverHome({ positionSource, askConsent, openMission }: DriverHomeDeps): DriverHomeState {
  const { api } = useSession();
  const view = useViewRef();
  const [driver, setDriver] = useState<DriverRecord | null>(null);
  const [notDriver, setNotDriver] = useState(false);
  const [work, setWork] = useState<Work>({ offers: [], missions: [] });
  const [lastSent, setLastSent] = useState<Date | null>(null);
  // What the position stream's callbacks read: they outlive the render that started them.
  const shown = useRef<DriverRecord | null>(null);
  const stream = useRef<GpsSubscription | null>(null);
  // The start in progress, if any; a stop or a newer start makes it stale.
  const starting = useRef<object | null>(null);
  const lastTry = useRef<number | null>(null);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seenOffers = useRef(new Set<string>());

  const approved = driver?.validation_status === 'approved';
  const showDriver = useCallback((d: DriverRecord) => {
    shown.current = d;
    setDriver(d);
  }, []);

  const stopGps = useCallback(() => {
    starting.current = null;
    const sub = stream.current;
    stream.current = null;
    sub?.cancel();
  }, []);

  /**
   * Without positions a driver must not stay available: offers would keep coming for a
   * place the server no longer knows. Goes offline on the server (a driver on a mission
   * stays busy there) and says why.
   */
  const locationLost = useCallback(async () => {
    stopGps();
    if (!view.mounted) return;
    showError(view, t('d_location_lost'));
    if (!sharesPosition(shown.current)) return;
    const offline: DriverAvailabilityBody = { availability: 'offline' };
    let answer: DriverRecord;
    try {
      answer = decodeDriver(await api.post(Endpoints.driverAvailability, offline));
    } catch {
      return; // refused (on a mission) or no network: the server's state is read at the next load
    }
    if (view.mounted) showDriver(answer);
  }, [api, view, stopGps, showDriver]);

  const send = useCallback(
    async (fix: GpsFix) => {
      const now = Date.now();
      const since = lastTry.current === null ? Infinity : now - lastTry.current;
      // A clock set back (since < 0) must not hold reports off until it catches up.
      if (since >= 0 && since < REPORT_FLOOR_MS) return;
      lastTry.current = now;
      try {
        await api.post(Endpoints.driverLocation, locationReport(fix, new Date(now)));
      } catch {
        return;
      }
      if (view.mounted) setLastSent(new Date(now));
    },
    [api, view],
  );

  const startGps = useCallback(async () => {
    if (stream.current !== null || starting.current !== null) return;
    const token = {};
    starting.current = token;
    const stale = () => starting.current !== token || !view.mounted;
    try {
      const position = await currentPosition();
      if (stale()) return;
      if (!position) {
        void locationLost();
        return;
      }
      await Notify.init();
      if (stale()) return;
      let sub: GpsSubscription;
      try {
        sub = await positionSource(
          (fix) => void send(fix),
          () => void locationLost(),
        );
      } catch {
        if (!stale()) void locationLost();
        return;
      }
      // Stopped or closed while the stream was opening: never leave it running.
      if (stale()) {
        sub.cancel();
        return;
      }
      stream.current = sub;
    } catch {
      // a failing platform service leaves sharing off
    } finally {
      if (starting.current === token) starting.current = null;
    }
  }, [view, positionSource, send, locationLost]);

  // The driver: at the opening, then while the operator's approval is awaited (it arrives
  // on the server only). A load lost to the network is asked again soon, else the tab
  // would wait for good on a spinner or a stale form.
  const me = usePoll(
    async () => decodeDriver(await api.get(Endpoints.driverMe)),
    (d) => {
      showDriver(d);
      setNotDriver(false);
      if (d.validation_status === 'approved' && sharesPosition(d)) void startGps();
    },
    { everyMs: APPROVAL_RECHECK_MS, enabled: !notDriver && !approved },
    (error) => {
      if (error instanceof ApiException && error.status === 403) setNotDriver(true);
      else if (retry.current === null) {
        retry.current = setTimeout(() => {
          retry.current = null;
          void me.refresh();
        }, LOAD_RETRY_MS);
      }
    },
  );

  const poll = usePoll(
    async (): Promise<Work> => {
      const [offers, missions] = await Promise.all([api.get(Endpoints.driverOffers), api.get(Endpoints.driverMissions)]);
      return { offers: decodeOffers(offers), missions: decodeMissions(missions).filter((m) => !CLOSED_MISSIONS.has(m.status)) };
    },
    (next) => {
      for (const offer of next.offers) {
        if (seenOffers.current.has(offer.ulid)) continue;
        seenOffers.current.add(offer.ulid);
        const title = `Nouvelle mission ${offer.order_number}`;
        const body = `${offer.store.name} · ${money(offer.earning_cents)} — répondez vite`;
        Notify.show(title, body, { urgent: true }).catch(() => undefined);
      }
      setWork(next);
    },
    // A failed poll keeps the lists and says nothing: the next one will do.
    { everyMs: WORK_POLL_MS, enabled: approved },
  );

  // The tab is closing: the retry and the position stream end with it (the polls end by themselves).
  useEffect(
    () => () => {
      if (retry.current !== null) clearTimeout(retry.current);
      retry.current = null;
      stopGps();
    },
    [stopGps],
  );

  const setAvailable = async (value: boolean) => {
    if (value) {
      const accepted = await askConsent();
      if (!accepted || !view.mounted) return;
      // Its failure is shown but does not hold back the availability request.
      await guarded(view, () => api.post(Endpoints.locationConsents, { scope: 'driver_foreground', granted: true, policy_version: '2026-10' }));
    }
    if (!view.mounted) return;
    const body: DriverAvailabilityBody = { availability: value ? 'available' : 'offline' };
    const answer = await guarded(view, async () => decodeDriver(await api.post(Endpoints.driverAvailability, body)));
    if (answer === undefined || !view.mounted) return;
    showDriver(answer);
    // Sharing follows the availability the server answered with.
    if (sharesPosition(answer)) void startGps();
    else stopGps();
  };

  const respond = async (offer: Offer, accept: boolean) => {
    const answer = await guarded(view, () => api.post(accept ? Endpoints.offerAccept(offer.ulid) : Endpoints.offerDecline(offer.ulid)));
    if (answer !== undefined) clearErrors();
    await poll.refresh();
    if (!accept || answer === undefined || !view.mounted) return;
    const mission = await guarded(view, () => decodeMission(answer));
    if (mission !== undefined && mission.ulid !== '') openMission(mission.ulid, false);
  };

  return {
    driver,
    notDriver,
    approved,
    available: sharesPosition(driver),
    offers: work.offers,
    missions: work.missions,
    lastSent,
    registered: () => setNotDriver(false),
    setAvailable,
    respond,
    refreshWork: poll.refresh,
    openMission,
  };
}
