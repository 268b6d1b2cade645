import { BackHandler } from 'react-native';

export function onBackPress(handler: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => sub.remove();
}
