import { later } from './later';

/**
 * The screens' code in the app's own bundle (on the web, the app's own file,
 * fetched once the first paint is up: screens fetched apart would share their
 * libraries through a file the page must load before its first paint). Each
 * module runs only when its screen is first asked for.
 */
export const screenModules = {
  store: later(() => (require('../customer/StoreScreen') as typeof import('../customer/StoreScreen')).StoreScreen),
  productSheet: later(() => (require('../customer/ProductSheet') as typeof import('../customer/ProductSheet')).ProductSheet),
  checkout: later(() => (require('../customer/CheckoutScreen') as typeof import('../customer/CheckoutScreen')).CheckoutScreen),
  orders: later(() => (require('../customer/OrdersScreen') as typeof import('../customer/OrdersScreen')).OrdersScreen),
  order: later(() => (require('../customer/OrderScreen') as typeof import('../customer/OrderScreen')).OrderScreen),
  mission: later(() => (require('../driver/MissionScreen') as typeof import('../driver/MissionScreen')).MissionScreen),
  licences: later(() => (require('../screens/LicencesScreen') as typeof import('../screens/LicencesScreen')).LicencesScreen),
  driverHome: later(() => (require('../driver/DriverHome') as typeof import('../driver/DriverHome')).DriverHome),
  merchantHome: later(() => (require('../merchant/MerchantHome') as typeof import('../merchant/MerchantHome')).MerchantHome),
};
