// Rendered once per test file before its tests: React Native loads its
// renderer and host components lazily at the first render, and on a cold
// transform cache that first render costs seconds. Paying it here keeps a
// test's own time limit for the test.
import { FlatList, Image, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
import { Appbar, Button, Card, Chip, Dialog, IconButton, PaperProvider, Portal, ProgressBar, TextInput as PaperInput } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export function WarmUpTree() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Appbar.Header>
          <Appbar.Content title="warm" />
        </Appbar.Header>
        <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
          <View>
            <Text>warm</Text>
            <TextInput value="" />
            <PaperInput label="warm" value="" />
            <Pressable accessibilityRole="button" />
            <Image source={{ uri: 'https://example.invalid/x.png' }} />
            <MaterialCommunityIcons name="check" />
            <Button>warm</Button>
            <IconButton icon="close" />
            <Chip>warm</Chip>
            <Card>
              <Card.Content>
                <ProgressBar progress={0.5} />
              </Card.Content>
            </Card>
          </View>
        </ScrollView>
        <FlatList data={[1]} renderItem={() => <Text>row</Text>} />
        <Portal>
          <Dialog visible>
            <Dialog.Title>warm</Dialog.Title>
          </Dialog>
        </Portal>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
