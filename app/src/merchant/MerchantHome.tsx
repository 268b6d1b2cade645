import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MerchantHome() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MerchantHome</Text>
    </View>
  );
}
