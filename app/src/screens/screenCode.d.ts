// One contract for the platform files beside it: the code of each screen that
// is not needed for the first one. The browser fetches each as its own file;
// Android has all of it in its one bundle and only runs a module when asked.
import type { CheckoutScreen } from '../client/CheckoutScreen';
import type { OrderScreen } from '../client/OrderScreen';
import type { OrdersScreen } from '../client/OrdersScreen';
import type { ProductSheet } from '../client/ProductSheet';
import type { StoreScreen } from '../client/StoreScreen';
import type { DriverHome } from '../driver/DriverHome';
import type { MissionScreen } from '../driver/MissionScreen';
import type { MerchantHome } from '../merchant/MerchantHome';
import type { LicencesScreen } from './LicencesScreen';

export declare const screenCode: {
  store: () => PromiseLike<typeof StoreScreen>;
  productSheet: () => PromiseLike<typeof ProductSheet>;
  checkout: () => PromiseLike<typeof CheckoutScreen>;
  orders: () => PromiseLike<typeof OrdersScreen>;
  order: () => PromiseLike<typeof OrderScreen>;
  mission: () => PromiseLike<typeof MissionScreen>;
  licences: () => PromiseLike<typeof LicencesScreen>;
  driverHome: () => PromiseLike<typeof DriverHome>;
  merchantHome: () => PromiseLike<typeof MerchantHome>;
  /** The map's own code, where it is fetched apart. */
  map: () => PromiseLike<unknown>;
};
