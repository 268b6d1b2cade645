import { ApiException } from '../core/api';
import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { asRecord, isRecord, list, record, str } from '../core/json';
import type { JsonRecord } from '../core/json';
import { currentPosition } from '../core/location';
import { Notify } from '../core/notify';
import { clearErrors, guarded, showError } from '../screens/shared/feedback';
import type { ViewRef } from '../screens/shared/feedback';
import type { GpsFix, GpsSubscription, PositionSource } from './gps';
import { locationReport } from './report';

export const WORK_POLL_MS = 5_000;
export const REPORT_FLOOR_MS = 8_000;
/** A driver awaiting approval is checked again this often. */
export const APPROVAL_RECHECK_MS = 30_000;
/** After a load that failed (no network, a server fault), the tab asks again this soon. */
export const LOAD_RETRY_MS = 5_000;

const CLOSED_MISSIONS = new Set(['delivered', 'cancelled', 'failed']);

/** What the driver tab needs from its surroundings. */
export type DriverHomeDeps = {
  api: Api;
  view: ViewRef;
  positionSource: PositionSource;
  /** Shows the location consent dialog; true when the driver accepted. */
  askConsent: () => Promise<boolean>;
  /** Pushes the mission screen; `refreshOnReturn` asks for a refresh when the driver comes back. */
  openMission: (ulid: string, refreshOnReturn: boolean) => void;
  redraw: () => void;
};

function _offersOf(answer: unknown): JsonRecord[] | null {
  const raw = asRecord(answer)?.offers;
  if (!Array.isArray(raw)) return null;
  const offers: JsonRecord[] = [];
  for (const item of raw) {
    // An offer without its ulid can be neither notified once nor answered.
    if (!isRecord(item) || str(item, 'ulid') === '') return null;
    offers.push(item);
  }
  return offers;
}

function _missionsOf(answer: unknown): JsonRecord[] | null {
  const r = asRecord(answer);
  if (!r || !Array.isArray(r.missions)) return null;
  return list(r, 'missions')
    .filter(isRecord)
    .filter((m) => !CLOSED_MISSIONS.has(str(m, 'status')));
}

/**
 * The state and operations of the driver tab, one instance per mounted tab.
 * Kept outside the component so that timers and the position stream see one
 * mutable state, as the view's own fields.
 */
export class DriverHomeState {
  _driver: JsonRecord | null = null;
  _notDriver = false;
  _offers: JsonRecord[] = [];
  _missions: JsonRecord[] = [];
  _timer: ReturnType<typeof setInterval> | null = null;
  _gpsSub: GpsSubscription | null = null;
  _lastSent: Date | null = null;
  _lastTry: number | null = null;
  _seenOffers = new Set<string>();
  _approvalTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  // The start in progress, if any; a stop or a newer start makes it stale.
  private _starting: object | null = null;
  private _closed = false;

  constructor(public deps: DriverHomeDeps) {}

  private get _shown(): boolean {
    return !this._closed && this.deps.view.mounted;
  }

  get _approved(): boolean {
    return this._driver !== null && str(this._driver, 'validation_status') === 'approved';
  }

  get _available(): boolean {
    const a = this._driver === null ? '' : str(this._driver, 'availability');
    return a === 'available' || a === 'busy';
  }

  async _load(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api.get(Endpoints.driverMe);
    } catch (e) {
      if (!this._shown) return;
      if (e instanceof ApiException && e.status === 403) {
        this._notDriver = true;
        this.deps.redraw();
      } else if (this._retryTimer === null) {
        // Without an answer the tab would wait for good, on a spinner or a stale form.
        this._retryTimer = setTimeout(() => {
          this._retryTimer = null;
          void this._load();
        }, LOAD_RETRY_MS);
      }
      return;
    }
    const driver = record(asRecord(answer), 'driver');
    if (!driver || !this._shown) return;
    this._driver = driver;
    this._notDriver = false;
    this.deps.redraw();
    if (!this._approved) {
      // The operator's approval arrives on the server only: ask again until it does.
      if (this._approvalTimer === null) this._approvalTimer = setInterval(() => void this._load(), APPROVAL_RECHECK_MS);
      return;
    }
    this._stopApprovalWatch();
    await this._refreshWork();
    if (!this._shown) return;
    if (this._timer === null) {
      this._timer = setInterval(() => void this._refreshWork(), WORK_POLL_MS);
    }
    if (this._available) void this._startGps();
  }

  async _setAvailable(value: boolean): Promise<void> {
    const { api, view } = this.deps;
    if (value) {
      const accepted = await this.deps.askConsent();
      if (!accepted || !this._shown) return;
      // Its failure is shown but does not hold back the availability request.
      await guarded(view, () =>
        api.post(Endpoints.locationConsents, {
          scope: 'driver_foreground',
          granted: true,
          policy_version: '2026-10',
        }),
      );
    }
    if (!this._shown) return;
    const answer = await guarded(view, () =>
      api.post(Endpoints.driverAvailability, { availability: value ? 'available' : 'offline' }),
    );
    const driver = record(asRecord(answer), 'driver');
    if (!driver || !this._shown) return;
    this._driver = driver;
    this.deps.redraw();
    // Sharing follows the availability the server answered with.
    if (this._available) void this._startGps();
    else this._stopGps();
  }

  async _startGps(): Promise<void> {
    if (this._gpsSub !== null || this._starting !== null) return;
    const token = {};
    this._starting = token;
    const stale = () => this._starting !== token || !this._shown;
    try {
      const position = await currentPosition();
      if (stale()) return;
      if (!position) {
        void this._locationLost();
        return;
      }
      await Notify.init();
      if (stale()) return;
      let sub: GpsSubscription;
      try {
        sub = await this.deps.positionSource(
          (fix) => void this._send(fix),
          () => void this._locationLost(),
        );
      } catch {
        if (!stale()) void this._locationLost();
        return;
      }
      // Stopped or closed while the stream was opening: never leave it running.
      if (stale()) {
        sub.cancel();
        return;
      }
      this._gpsSub = sub;
    } catch {
      // a failing platform service leaves sharing off
    } finally {
      if (this._starting === token) this._starting = null;
    }
  }

  _stopGps(): void {
    this._starting = null;
    const sub = this._gpsSub;
    this._gpsSub = null;
    sub?.cancel();
  }

  /**
   * Without positions a driver must not stay available: offers would keep
   * coming for a place the server no longer knows. Goes offline on the server
   * (a driver on a mission stays busy there) and says why.
   */
  async _locationLost(): Promise<void> {
    this._stopGps();
    if (!this._shown) return;
    showError(this.deps.view, t('d_location_lost'));
    if (!this._available) return;
    let answer: unknown;
    try {
      answer = await this.deps.api.post(Endpoints.driverAvailability, { availability: 'offline' });
    } catch {
      return; // refused (on a mission) or no network: the server's state is read at the next load
    }
    const driver = record(asRecord(answer), 'driver');
    if (!driver || !this._shown) return;
    this._driver = driver;
    this.deps.redraw();
  }

  async _send(fix: GpsFix): Promise<void> {
    const now = Date.now();
    const since = this._lastTry === null ? Infinity : now - this._lastTry;
    // A clock set back (since < 0) must not hold reports off until it catches up.
    if (since >= 0 && since < REPORT_FLOOR_MS) return;
    this._lastTry = now;
    try {
      await this.deps.api.post(Endpoints.driverLocation, locationReport(fix, new Date(now)));
    } catch {
      return;
    }
    if (!this._shown) return;
    this._lastSent = new Date(now);
    this.deps.redraw();
  }

  async _refreshWork(): Promise<void> {
    const { api } = this.deps;
    let offers: JsonRecord[] | null;
    let missions: JsonRecord[] | null;
    try {
      const [o, m] = await Promise.all([api.get(Endpoints.driverOffers), api.get(Endpoints.driverMissions)]);
      offers = _offersOf(o);
      missions = _missionsOf(m);
    } catch {
      return;
    }
    if (offers === null || missions === null || !this._shown) return;
    for (const offer of offers) {
      const ulid = str(offer, 'ulid');
      if (this._seenOffers.has(ulid)) continue;
      this._seenOffers.add(ulid);
      const title = `Nouvelle mission ${str(offer, 'order_number')}`;
      const body = `${str(record(offer, 'store'), 'name')} · ${money(offer.earning_cents)} — répondez vite`;
      Notify.show(title, body, { urgent: true }).catch(() => undefined);
    }
    this._offers = offers;
    this._missions = missions;
    this.deps.redraw();
  }

  async _respond(offer: JsonRecord, accept: boolean): Promise<void> {
    const { api, view } = this.deps;
    const ulid = str(offer, 'ulid');
    const answer = await guarded(view, () =>
      api.post(accept ? Endpoints.offerAccept(ulid) : Endpoints.offerDecline(ulid)),
    );
    if (answer !== undefined) clearErrors();
    await this._refreshWork();
    if (!accept || !this._shown) return;
    const mission = str(record(asRecord(answer), 'mission'), 'ulid');
    if (mission !== '') this.deps.openMission(mission, false);
  }

  /** The view is closing: the poll and the position stream end with it. */
  close(): void {
    this._closed = true;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopApprovalWatch();
    this._stopGps();
  }

  private _stopApprovalWatch(): void {
    if (this._approvalTimer !== null) clearInterval(this._approvalTimer);
    this._approvalTimer = null;
  }

  /** Mounted (again): React may mount a view twice in development. */
  open(): void {
    this._closed = false;
  }
}
