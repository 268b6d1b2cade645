import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StoreCard } from '@kavro/contract';

// Every screen pushed on the app's one stack, with its parameters.
export type RootStackParamList = {
  Home: undefined;
  // `store`: the list's card, shown until the store's detail comes; `product`: the ulid of a
  // product whose sheet opens once the menu is loaded.
  Store: { slug: string; store?: StoreCard; product?: string };
  Checkout: undefined;
  Orders: undefined;
  Order: { ulid: string };
  Mission: { ulid: string };
  Licences: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
