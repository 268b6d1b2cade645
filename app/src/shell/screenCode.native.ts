import type { ScreenCodeContract } from './screenCode.types';

// The one bundle holds every module; each runs only when its screen is first
// asked for, and answers at once (no frame waits for it).
const later =
  <T>(load: () => T) =>
  (): PromiseLike<T> => ({
    then(ok, fail) {
      let value: T;
      try {
        value = load();
      } catch (error) {
        if (fail) return Promise.resolve(fail(error));
        return Promise.reject(error);
      }
      return Promise.resolve(ok ? ok(value) : (value as never));
    },
  });

export const screenCode: ScreenCodeContract['screenCode'] = {
  store: later(() => (require('../customer/StoreScreen') as typeof import('../customer/StoreScreen')).StoreScreen),
  productSheet: later(() => (require('../customer/ProductSheet') as typeof import('../customer/ProductSheet')).ProductSheet),
  checkout: later(() => (require('../customer/CheckoutScreen') as typeof import('../customer/CheckoutScreen')).CheckoutScreen),
  orders: later(() => (require('../customer/OrdersScreen') as typeof import('../customer/OrdersScreen')).OrdersScreen),
  order: later(() => (require('../customer/OrderScreen') as typeof import('../customer/OrderScreen')).OrderScreen),
  mission: later(() => (require('../driver/MissionScreen') as typeof import('../driver/MissionScreen')).MissionScreen),
  licences: later(() => (require('../screens/LicencesScreen') as typeof import('../screens/LicencesScreen')).LicencesScreen),
  driverHome: later(() => (require('../driver/DriverHome') as typeof import('../driver/DriverHome')).DriverHome),
  merchantHome: later(() => (require('../merchant/MerchantHome') as typeof import('../merchant/MerchantHome')).MerchantHome),
  map: later(() => undefined),
};
