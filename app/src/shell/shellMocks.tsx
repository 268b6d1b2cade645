// Imported first by the tests that draw the whole shell: the native parts
// jest lacks, and stand-ins for the screens behind the shell, each showing its name.
import 'react-native-gesture-handler/jestSetup';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { markFirstScreenDrawn } from './lazy';

/** How many times each stand-in screen was mounted. */
export const mockMounts: Record<string, number> = {};

function MockScreen({ name }: { name: string }) {
  useEffect(() => {
    mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    // As the store list does once its content is drawn: the other tabs come then.
    if (name === 'stores') markFirstScreenDrawn();
  }, [name]);
  return <Text>{`${name} screen`}</Text>;
}

export function mockScreen(name: string) {
  return <MockScreen name={name} />;
}

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('../customer/StoresScreen', () => ({ StoresScreen: () => mockScreen('stores') }));
jest.mock('../driver/DriverHome', () => ({ DriverHome: () => mockScreen('driver') }));
jest.mock('../merchant/MerchantHome', () => ({ MerchantHome: () => mockScreen('merchant') }));
jest.mock('../customer/StoreScreen', () => ({ StoreScreen: () => mockScreen('store') }));
jest.mock('../customer/CheckoutScreen', () => ({ CheckoutScreen: () => mockScreen('checkout') }));
jest.mock('../customer/OrdersScreen', () => ({ OrdersScreen: () => mockScreen('orders') }));
jest.mock('../customer/OrderScreen', () => ({ OrderScreen: () => mockScreen('order') }));
jest.mock('../driver/MissionScreen', () => ({ MissionScreen: () => mockScreen('mission') }));
