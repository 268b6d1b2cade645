import { Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';
export type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';

/** The platform's text. */
export function PageTextNode(props: PageTextNodeProps) {
  return <Text {...props} />;
}

/** The platform's view. */
export function PageView(props: PageViewProps) {
  return <View {...props} />;
}

/** The icon font's icon. */
export function PageIcon(props: PageIconProps) {
  return <MaterialCommunityIcons {...props} />;
}
