import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonRecord } from '../core/json';

// Every screen pushed on the app's one stack, with its parameters.
export type RootStackParamList = {
  Home: undefined;
  Store: { slug: string; store?: JsonRecord };
  Checkout: undefined;
  Orders: undefined;
  Order: { ulid: string };
  Mission: { ulid: string };
  Licences: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
