// One contract for the platform files beside it (screenCode.web and screenCode.native): the code of each screen that
// is not needed for the first one. The browser fetches each as its own file;
// Android has all of it in its one bundle and only runs a module when asked.
import type { Implements } from '../core/platformContract';
import type { CheckoutScreen } from '../customer/CheckoutScreen';
import type { OrderScreen } from '../customer/OrderScreen';
import type { OrdersScreen } from '../customer/OrdersScreen';
import type { ProductSheet } from '../customer/ProductSheet';
import type { StoreScreen } from '../customer/StoreScreen';
import type { DriverHome } from '../driver/DriverHome';
import type { MissionScreen } from '../driver/MissionScreen';
import type { MerchantHome } from '../merchant/MerchantHome';
import type { LicencesScreen } from '../screens/LicencesScreen';
import type * as Platform from './screenCode';

export type ScreenCodeContract = {
  screenCode: {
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
};

/** Each type pass checks the platform file it resolves `./screenCode` to against the contract. */
export type ScreenCodeChecked = Implements<ScreenCodeContract, typeof Platform>;
