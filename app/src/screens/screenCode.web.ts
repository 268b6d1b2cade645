// Each import() is a file of its own in the web export, fetched on first use.
export const screenCode = {
  // Wrapped in a function so that import() runs when the entry is called, not when this object is
  // built. The promise gives the whole module, so then() picks out the one named export.
  store: () => import('../client/StoreScreen').then((m) => m.StoreScreen),
  productSheet: () => import('../client/ProductSheet').then((m) => m.ProductSheet),
  checkout: () => import('../client/CheckoutScreen').then((m) => m.CheckoutScreen),
  orders: () => import('../client/OrdersScreen').then((m) => m.OrdersScreen),
  order: () => import('../client/OrderScreen').then((m) => m.OrderScreen),
  mission: () => import('../driver/MissionScreen').then((m) => m.MissionScreen),
  licences: () => import('./LicencesScreen').then((m) => m.LicencesScreen),
  driverHome: () => import('../driver/DriverHome').then((m) => m.DriverHome),
  merchantHome: () => import('../merchant/MerchantHome').then((m) => m.MerchantHome),
  // Unlike the entries above, this one calls the export and resolves to its result, not to a
  // component.
  map: () => import('../core/map/MapView').then((m) => m.preloadMapView()),
};
