// Requests and answers of the driver resource.
import { ORDER_STATUSES, OrderStatus } from './orders.ts';
import { Type, type Static } from 'typebox';
import { Answer, Cents, IsoTime, LatLng, Nullable, Ulid } from './common.ts';

/** Public ids in a path: a malformed one is a refused field (422), never a lookup. */
const UlidText = Type.String({ pattern: '^[0-9A-HJKMNP-TV-Z]{26}$' });

export const DriverUlidParams = Type.Object({ ulid: UlidText });
export type DriverUlidParams = Static<typeof DriverUlidParams>;

/** A request without a query of its own (`?` parts are ignored as before). */
export const DriverNoQuery = Type.Object({});
export type DriverNoQuery = Static<typeof DriverNoQuery>;

/** A step without fields of its own: any body is taken, none is read. */
export const DriverEmptyBody = Type.Object({});
export type DriverEmptyBody = Static<typeof DriverEmptyBody>;

export const DRIVER_VEHICLES = ['moto', 'voiture', 'velo', 'pied'] as const;
export const DriverVehicle = Type.Enum(DRIVER_VEHICLES);
export type DriverVehicle = (typeof DRIVER_VEHICLES)[number];

export const DriverAvailability = Type.Enum(['offline', 'available', 'busy']);
export type DriverAvailability = Static<typeof DriverAvailability>;

export const MISSION_STATUSES = [
  'assigned',
  'heading_to_store',
  'waiting_at_store',
  'picked_up',
  'heading_to_customer',
  'arrived',
  'delivered',
  'cancelled',
  'failed',
] as const;
export const MissionStatus = Type.Enum(MISSION_STATUSES);
export type MissionStatus = (typeof MISSION_STATUSES)[number];

/** The statuses an order goes through, as a mission's driver sees them: the order's own. */
export const MISSION_ORDER_STATUSES = ORDER_STATUSES;
export const MissionOrderStatus = OrderStatus;
export type MissionOrderStatus = OrderStatus;

// ---- The driver

export const DriverRecord = Answer({
  ulid: Ulid,
  first_name: Nullable(Type.String()),
  last_name: Nullable(Type.String()),
  display_name: Type.String(),
  phone: Nullable(Type.String()),
  wilaya_code: Type.String(),
  vehicle_type: Type.String(),
  whatsapp_opt_in: Type.Boolean(),
  // Set by an operator out of the app: 'pending' until 'approved'.
  validation_status: Type.String(),
  availability: DriverAvailability,
  last_location: Type.Optional(Answer({ lat: Type.Number(), lng: Type.Number(), recorded_at: IsoTime })),
  created_at: IsoTime,
});
export type DriverRecord = Static<typeof DriverRecord>;

export const DriverAnswer = Answer({ driver: DriverRecord });
export type DriverAnswer = Static<typeof DriverAnswer>;

const PersonName = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S', userText: 'line' });

export const DriverRegisterBody = Type.Object({
  first_name: PersonName,
  last_name: PersonName,
  wilaya_code: Type.String({ pattern: '^(0?[1-9]|[1-6][0-9])$' }),
  vehicle_type: DriverVehicle,
  whatsapp_opt_in: Type.Optional(Type.Boolean()),
  accept_terms: Type.Literal(true),
});
export type DriverRegisterBody = Static<typeof DriverRegisterBody>;

export const DriverAvailabilityBody = Type.Object({
  availability: Type.Enum(['available', 'offline']),
});
export type DriverAvailabilityBody = Static<typeof DriverAvailabilityBody>;

const Lat = Type.Number({ minimum: -90, maximum: 90 });
const Lng = Type.Number({ minimum: -180, maximum: 180 });

export const DriverLocationPoint = Type.Object({
  lat: Lat,
  lng: Lng,
  accuracy_m: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  speed_mps: Type.Optional(Type.Number()),
  heading: Type.Optional(Type.Number()),
  recorded_at: Type.Optional(Type.String({ maxLength: 40 })),
});
export type DriverLocationPoint = Static<typeof DriverLocationPoint>;

export const DriverLocationBody = Type.Object({
  points: Type.Array(DriverLocationPoint, { minItems: 1, maxItems: 50 }),
});
export type DriverLocationBody = Static<typeof DriverLocationBody>;

export const DriverLocationAnswer = Answer({ ok: Type.Literal(true), accepted: Type.Integer() });
export type DriverLocationAnswer = Static<typeof DriverLocationAnswer>;

export const DriverOkAnswer = Answer({ ok: Type.Literal(true) });
export type DriverOkAnswer = Static<typeof DriverOkAnswer>;

// ---- Offers and missions

export const Offer = Answer({
  ulid: Ulid,
  order_number: Type.String(),
  store: Answer({ name: Type.String(), address: Type.Optional(Type.String()) }),
  destination_sector: Type.Optional(Type.String()),
  earning_cents: Cents,
  order_total_cents: Cents,
  cash_to_collect_cents: Cents,
  distance_to_store_m: Type.Optional(Type.Number()),
  delivery_distance_m: Type.Optional(Type.Number()),
  expires_at: IsoTime,
});
export type Offer = Static<typeof Offer>;

export const OffersAnswer = Answer({ offers: Type.Array(Offer) });
export type OffersAnswer = Static<typeof OffersAnswer>;

/** A row of the driver's missions: the open ones, and those closed in the last day. */
export const MissionListItem = Answer({
  ulid: Ulid,
  order: Answer({ number: Type.String() }),
  store: Answer({ name: Type.String() }),
  status: MissionStatus,
  earning_cents: Cents,
});
export type MissionListItem = Static<typeof MissionListItem>;

export const MissionsAnswer = Answer({ missions: Type.Array(MissionListItem) });
export type MissionsAnswer = Static<typeof MissionsAnswer>;

export const MissionItem = Answer({
  quantity: Type.Integer(),
  product_name: Type.String(),
  variant_name: Type.Optional(Type.String()),
  options_label: Type.Optional(Type.String()),
});
export type MissionItem = Static<typeof MissionItem>;

/** A mission as its driver sees it. */
export const MissionRecord = Answer({
  ulid: Ulid,
  status: MissionStatus,
  earning_cents: Cents,
  created_at: IsoTime,
  order: Answer({
    ulid: Ulid,
    number: Type.String(),
    total_cents: Cents,
    payment_method: Type.String(),
    status: MissionOrderStatus,
  }),
  preparation: Type.Optional(Answer({ estimated_ready_at: IsoTime })),
  store: Answer({
    name: Type.String(),
    address: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    location: LatLng,
  }),
  customer: Answer({
    name: Type.Optional(Type.String()),
    sector: Type.Optional(Type.String()),
    address: Type.Optional(Type.String()),
    details: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    location: Type.Optional(LatLng),
  }),
  items: Type.Array(MissionItem),
  arrived_at: Type.Optional(IsoTime),
  no_show_allowed_at: Type.Optional(IsoTime),
});
export type MissionRecord = Static<typeof MissionRecord>;

export const MissionAnswer = Answer({ mission: MissionRecord });
export type MissionAnswer = Static<typeof MissionAnswer>;

/** The statuses a driver may ask for; the code steps and the no-show have their own routes. */
export const MissionStep = Type.Enum(['heading_to_store', 'waiting_at_store', 'heading_to_customer', 'arrived']);
export type MissionStep = Static<typeof MissionStep>;

const Where = { lat: Type.Optional(Lat), lng: Type.Optional(Lng) };

export const MissionStatusBody = Type.Object({ status: MissionStep, ...Where });
export type MissionStatusBody = Static<typeof MissionStatusBody>;

export const MissionPickupBody = Type.Object({ code: Type.String({ maxLength: 20 }), ...Where });
export type MissionPickupBody = Static<typeof MissionPickupBody>;

export const MissionDeliverBody = Type.Object({ otp: Type.String({ maxLength: 20 }), ...Where });
export type MissionDeliverBody = Static<typeof MissionDeliverBody>;

export const MissionNoShowBody = Type.Object({ call_attempts: Type.Integer({ minimum: 0, maximum: 1000 }), ...Where });
export type MissionNoShowBody = Static<typeof MissionNoShowBody>;

// ---- Earnings

const EarningTotals = { missions: Type.Integer(), earning_cents: Cents, cash_cents: Cents };

export const DriverEarningsAnswer = Answer({
  today: Answer(EarningTotals),
  week: Answer({ since: IsoTime, ...EarningTotals }),
  missions: Type.Array(
    Answer({
      ulid: Ulid,
      order_number: Type.String(),
      store_name: Type.String(),
      delivered_at: IsoTime,
      earning_cents: Cents,
      cash_cents: Cents,
    }),
  ),
});
export type DriverEarningsAnswer = Static<typeof DriverEarningsAnswer>;
export type EarningFigures = DriverEarningsAnswer['today'];
export type DeliveredMission = DriverEarningsAnswer['missions'][number];
