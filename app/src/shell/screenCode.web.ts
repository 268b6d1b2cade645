// Each import() is a file of its own in the web export, fetched on first use.
export const screenCode = {
  store: () => import('../customer/StoreScreen').then((m) => m.StoreScreen),
  productSheet: () => import('../customer/ProductSheet').then((m) => m.ProductSheet),
  checkout: () => import('../customer/CheckoutScreen').then((m) => m.CheckoutScreen),
  orders: () => import('../customer/OrdersScreen').then((m) => m.OrdersScreen),
  order: () => import('../customer/OrderScreen').then((m) => m.OrderScreen),
  mission: () => import('../driver/MissionScreen').then((m) => m.MissionScreen),
  licences: () => import('../screens/LicencesScreen').then((m) => m.LicencesScreen),
  driverHome: () => import('../driver/DriverHome').then((m) => m.DriverHome),
  merchantHome: () => import('../merchant/MerchantHome').then((m) => m.MerchantHome),
  map: () => import('../core/map/MapView').then((m) => m.preloadMapView()),
};
