// One contract for the platform files beside it: the code of each screen that
// is not needed for the first one, run only when first asked for. The browser
// fetches the map's library as a file of its own.
import type { CheckoutScreen } from '../customer/CheckoutScreen';
import type { OrderScreen } from '../customer/OrderScreen';
import type { OrdersScreen } from '../customer/OrdersScreen';
import type { ProductSheet } from '../customer/ProductSheet';
import type { StoreScreen } from '../customer/StoreScreen';
import type { DriverHome } from '../driver/DriverHome';
import type { MissionScreen } from '../driver/MissionScreen';
import type { MerchantHome } from '../merchant/MerchantHome';
import type { LicencesScreen } from '../screens/LicencesScreen';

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
