// The icon font the app's icon set registers, under the same name: loaded once, for both.
export const ICON_FAMILY = 'material-community';
export const iconFontFile = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;
