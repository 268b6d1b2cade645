import { Text, View } from 'react-native';
import type { PageTextNodeProps, PageViewProps } from './pageNodes.types';
export type { PageTextNodeProps, PageViewProps } from './pageNodes.types';

/** The platform's text. */
export function PageTextNode(props: PageTextNodeProps) {
  return <Text {...props} />;
}

/** The platform's view. */
export function PageView(props: PageViewProps) {
  return <View {...props} />;
}
