// Every backend path the app calls, relative to the API base. Ids and slugs
// come from the server; they are encoded so that none can reshape a path.

const seg = (v: string): string => encodeURIComponent(v);

export type OfferAction = 'accept' | 'decline';
export type MissionAction = 'status' | 'pickup' | 'deliver' | 'no-show';
export type MerchantOrderAction = 'accept' | 'reject' | 'ready' | 'handed-over' | 'no-show';

export const Endpoints = {
  otpRequest: '/auth/otp/request',
  otpVerify: '/auth/otp/verify',
  logout: '/auth/logout',

  /** GET the user; PATCH stores the language. */
  me: '/me',
  meDelete: '/me/delete',
  addresses: '/me/addresses',
  loyalty: '/me/loyalty',
  locationConsents: '/me/location-consents',

  stores: '/stores',
  store: (slug: string) => `/stores/${seg(slug)}`,
  storeCatalog: (slug: string) => `/stores/${seg(slug)}/catalog`,
  deliveryOptions: (slug: string) => `/stores/${seg(slug)}/delivery-options`,
  promoCheck: (slug: string) => `/stores/${seg(slug)}/promo-check`,
  /** GET `q` (and `lat`, `lng` when known): stores and their dishes that match. */
  search: '/search',

  /** POST places an order (with its idempotency key); GET lists the customer's orders. */
  orders: '/orders',
  order: (ulid: string) => `/orders/${seg(ulid)}`,
  orderTracking: (ulid: string) => `/orders/${seg(ulid)}/tracking`,
  orderCancel: (ulid: string) => `/orders/${seg(ulid)}/cancel`,
  orderRating: (ulid: string) => `/orders/${seg(ulid)}/rating`,

  driverMe: '/driver/me',
  driverRegister: '/driver/register',
  driverAvailability: '/driver/availability',
  driverLocation: '/driver/location',
  driverOffers: '/driver/offers',
  driverMissions: '/driver/missions',
  driverEarnings: '/driver/earnings',
  offerAction: (ulid: string, action: OfferAction) => `/driver/offers/${seg(ulid)}/${action}`,
  offerAccept: (ulid: string) => `/driver/offers/${seg(ulid)}/accept`,
  offerDecline: (ulid: string) => `/driver/offers/${seg(ulid)}/decline`,
  mission: (ulid: string) => `/driver/missions/${seg(ulid)}`,
  missionAction: (ulid: string, action: MissionAction) =>
    `/driver/missions/${seg(ulid)}/${action}`,

  merchantStoreStatus: (store: string) => `/merchant/stores/${seg(store)}/status`,
  merchantStoreOrders: (store: string) => `/merchant/stores/${seg(store)}/orders`,
  merchantStoreOpening: (store: string) => `/merchant/stores/${seg(store)}/opening`,
  merchantStoreBusy: (store: string) => `/merchant/stores/${seg(store)}/busy`,
  merchantStorePause: (store: string) => `/merchant/stores/${seg(store)}/pause`,
  /** GET the store's products and choices with their availability; POST switches one. */
  merchantStoreStock: (store: string) => `/merchant/stores/${seg(store)}/stock`,
  merchantStoreToday: (store: string) => `/merchant/stores/${seg(store)}/today`,
  merchantOrderAction: (ulid: string, action: MerchantOrderAction) =>
    `/merchant/orders/${seg(ulid)}/${action}`,
  merchantOrderAccept: (ulid: string) => `/merchant/orders/${seg(ulid)}/accept`,
  merchantOrderReject: (ulid: string) => `/merchant/orders/${seg(ulid)}/reject`,
  merchantOrderReady: (ulid: string) => `/merchant/orders/${seg(ulid)}/ready`,
  merchantOrderHandedOver: (ulid: string) => `/merchant/orders/${seg(ulid)}/handed-over`,
  merchantOrderNoShow: (ulid: string) => `/merchant/orders/${seg(ulid)}/no-show`,

  /** Not an API path: appended to `siteBase()`. */
  privacyPage: '/confidentialite',
} as const;
