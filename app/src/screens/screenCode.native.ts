/*
 * Wraps each screen's module in a small thenable whose then loads it and calls back before
 * returning, where a real promise would defer the callback. Nothing is cached here: asking again
 * calls require again, which returns the module already loaded.
 */
import type { screenCode as Contract } from './screenCode';

// The one bundle holds every module; each runs only when its screen is first
// asked for, and answers at once (no frame waits for it).
const later =
  <T>(load: () => T) =>
  (): PromiseLike<T> => ({
    then(ok, fail) {
      let value: T;
      try {
        // Only the load is guarded: its error goes to fail, or into a rejected promise without
        // one, while an error thrown by ok is not passed to fail.
        value = load();
      } catch (error) {
        if (fail) return Promise.resolve(fail(error));
        return Promise.reject(error);
      }
      return Promise.resolve(ok ? ok(value) : (value as never));
    },
  });

/**
 * Each require stays inside a function, so importing this table runs no screen module.
 */
export const screenCode: typeof Contract = {
  store: later(() => (require('../client/StoreScreen') as typeof import('../client/StoreScreen')).StoreScreen),
  productSheet: later(() => (require('../client/ProductSheet') as typeof import('../client/ProductSheet')).ProductSheet),
  checkout: later(() => (require('../client/CheckoutScreen') as typeof import('../client/CheckoutScreen')).CheckoutScreen),
  orders: later(() => (require('../client/OrdersScreen') as typeof import('../client/OrdersScreen')).OrdersScreen),
  order: later(() => (require('../client/OrderScreen') as typeof import('../client/OrderScreen')).OrderScreen),
  mission: later(() => (require('../driver/MissionScreen') as typeof import('../driver/MissionScreen')).MissionScreen),
  licences: later(() => (require('./LicencesScreen') as typeof import('./LicencesScreen')).LicencesScreen),
  driverHome: later(() => (require('../driver/DriverHome') as typeof import('../driver/DriverHome')).DriverHome),
  merchantHome: later(() => (require('../merchant/MerchantHome') as typeof import('../merchant/MerchantHome')).MerchantHome),
  map: later(() => undefined),
};
