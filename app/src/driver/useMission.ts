// The state of one mission's screen: the mission as last answered, the code being typed,
// the calls made, and the steps that move it on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import type { LatLng, MissionDeliverBody, MissionNoShowBody, MissionPickupBody, MissionStatusBody } from '@kavro/contract';
import { Endpoints } from '../core/endpoints';
import type { MissionAction } from '../core/endpoints';
import { currentPosition } from '../core/location';
import { useSession } from '../core/session';
import { clearErrors, guarded, useViewRef } from '../screens/shared/feedback';
import { useOneStep } from '../screens/shared/oneStep';
import type { StepGuard } from '../screens/shared/oneStep';
import { decodeMission } from './decode';
import type { Mission } from './decode';

type Where = 'lat' | 'lng';
/** What each step sends besides the position, which is added when there is one. */
type StepFields = {
  status: Omit<MissionStatusBody, Where>;
  pickup: Omit<MissionPickupBody, Where>;
  deliver: Omit<MissionDeliverBody, Where>;
  'no-show': Omit<MissionNoShowBody, Where>;
};

/** Google Maps driving directions to a location, or null without one. */
export function directionsUrl(location: { lat: number | string; lng: number | string } | undefined): string | null {
  if (location === undefined) return null;
  const text = (v: number | string) => (typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim() === '' ? '' : v);
  const lat = text(location.lat);
  const lng = text(location.lng);
  if (lat === '' || lng === '') return null;
  const dest = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=driving`;
}

export type MissionState = {
  mission: Mission | null;
  code: string;
  setCode: (code: string) => void;
  callAttempts: number;
  refreshing: boolean;
  step: StepGuard;
  /** The no-show confirmation on screen, if any. */
  noShowAsked: { answer: (confirmed: boolean) => void } | null;
  /** One step of the mission: no other step is taken from the tap until its answer is drawn. */
  post: <A extends MissionAction>(key: string, action: A, fields: StepFields[A]) => Promise<boolean>;
  navigate: (location: LatLng | undefined) => Promise<void>;
  call: (phone: string) => void;
  askNoShow: () => Promise<void>;
  pull: () => Promise<void>;
};

export function useMission(ulid: string): MissionState {
  const { api } = useSession();
  const view = useViewRef();
  const step = useOneStep();
  const [mission, setMission] = useState<Mission | null>(null);
  const [code, setCode] = useState('');
  const [callAttempts, setCallAttempts] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [noShowAsked, setNoShowAsked] = useState<MissionState['noShowAsked']>(null);
  // Loads and steps overlap: only the newest answer started may draw.
  const sequence = useRef(0);

  const load = useCallback(async () => {
    const mine = ++sequence.current;
    const answer = await guarded(view, async () => decodeMission(await api.get(Endpoints.mission(ulid))));
    if (answer !== undefined && view.mounted && mine === sequence.current) setMission(answer);
  }, [api, view, ulid]);

  // Loads once per opening; a pull reloads.
  useEffect(() => {
    void load();
  }, [load]);

  const send = async <A extends MissionAction>(action: A, fields: StepFields[A]) => {
    let position: { latitude: number; longitude: number } | null;
    try {
      position = (await currentPosition()) ?? null;
    } catch {
      position = null;
    }
    if (!view.mounted) return;
    const body = position ? { ...fields, lat: position.latitude, lng: position.longitude } : fields;
    const mine = ++sequence.current;
    const answer = await guarded(view, async () => decodeMission(await api.post(Endpoints.missionAction(ulid, action), body)));
    if (answer === undefined || !view.mounted) return;
    // The step went through: the failure before it is behind the driver.
    clearErrors();
    setCode('');
    if (mine === sequence.current) setMission(answer);
  };

  const post = <A extends MissionAction>(key: string, action: A, fields: StepFields[A]) => step.run(key, () => send(action, fields));

  const navigate = async (location: LatLng | undefined) => {
    const url = directionsUrl(location);
    if (url === null) return;
    await guarded(view, () => Linking.openURL(url));
  };

  const call = (phone: string) => {
    setCallAttempts((n) => n + 1);
    void guarded(view, () => Linking.openURL(`tel:${phone}`));
  };

  const askNoShow = async () => {
    const confirmed = await new Promise<boolean>((resolve) =>
      setNoShowAsked({
        answer: (yes) => {
          setNoShowAsked(null);
          resolve(yes);
        },
      }),
    );
    if (confirmed && view.mounted) await post('no-show', 'no-show', { call_attempts: callAttempts });
  };

  const pull = async () => {
    setRefreshing(true);
    await load();
    if (view.mounted) setRefreshing(false);
  };

  return { mission, code, setCode, callAttempts, refreshing, step, noShowAsked, post, navigate, call, askNoShow, pull };
}
