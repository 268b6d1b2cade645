import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MissionScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MissionScreen</Text>
    </View>
  );
}
