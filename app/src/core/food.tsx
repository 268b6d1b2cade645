import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { KavroColors, withAlpha } from './theme';
import { fontFace } from './fonts';
import { isRtl } from './i18n';
import { GlowFill, LinearFill } from './gradientFill';
import { ContainedPicture, PhotoFill } from './photoFill';
import { styleMemo } from './styleMemo';
import { groundShadowOf } from './groundShadow';

type Rule<N extends string> = readonly [keywords: readonly string[], name: N];

const food3dRules = [
  [['pizz', 'بيتزا'], 'pizza'],
  [['burger', 'cheese', 'برغر'], 'hamburger'],
  [['tacos', 'taco'], 'taco'],
  [['chawarma', 'shawarma', 'kebab', 'wrap', 'galette', 'شاورما'], 'stuffed_flatbread'],
  [['burrito'], 'burrito'],
  [['sandwich', 'panini', 'baguette', 'sous-marin'], 'sandwich'],
  [['hot dog', 'hot-dog', 'hotdog'], 'hot_dog'],
  [['frite', 'fries'], 'french_fries'],
  [['poulet', 'chicken', 'wings', 'nugget', 'dajaj'], 'poultry_leg'],
  [['café', 'cafe', 'capucino', 'cappuccino', 'thé', 'latte', 'expresso', 'قهوة'], 'hot_beverage'],
  [['coca', 'jus', 'eau', 'limonade', 'soda', 'boisson', 'hamoud', 'borjomi', 'pepsi', 'fanta', 'smoothie', 'عصير'], 'cup_with_straw'],
  [['glace', 'ice cream', 'sundae'], 'soft_ice_cream'],
  [['donut', 'beignet', 'doughnut'], 'doughnut'],
  [['croissant', 'viennoiserie', 'pain au chocolat'], 'croissant'],
  [['crêpe', 'crepe', 'gâteau', 'gateau', 'tarte', 'dessert', 'tiramisu', 'cake', 'pâtisserie', 'patisserie', 'حلوى'], 'shortcake'],
  [['salade', 'salad', 'végé', 'vege'], 'green_salad'],
  [['épicerie', 'epicerie', 'superette', 'supérette', 'market'], 'shopping_cart'],
  [['fast', 'snack', 'restaurant', 'resto'], 'hamburger'],
] as const satisfies readonly Rule<string>[];

export type Food3DName =
  | (typeof food3dRules)[number][1]
  | 'fork_and_knife_with_plate'
  | 'party_popper'
  | 'motor_scooter'
  | 'shopping_bags'
  | 'package'
  | 'hourglass_not_done';

export type PhotoName =
  | 'pizza_hero'
  | 'pizza_margherita'
  | 'pizza_pepperoni'
  | 'burger'
  | 'tacos'
  | 'shawarma'
  | 'fries'
  | 'chicken'
  | 'coffee'
  | 'soda'
  | 'dessert';

// Metro bundles only literal require() paths.
const food3dFiles: Record<Food3DName, number> = {
  pizza: require('../../assets/food3d/pizza.png'),
  hamburger: require('../../assets/food3d/hamburger.png'),
  taco: require('../../assets/food3d/taco.png'),
  stuffed_flatbread: require('../../assets/food3d/stuffed_flatbread.png'),
  burrito: require('../../assets/food3d/burrito.png'),
  sandwich: require('../../assets/food3d/sandwich.png'),
  hot_dog: require('../../assets/food3d/hot_dog.png'),
  french_fries: require('../../assets/food3d/french_fries.png'),
  poultry_leg: require('../../assets/food3d/poultry_leg.png'),
  hot_beverage: require('../../assets/food3d/hot_beverage.png'),
  cup_with_straw: require('../../assets/food3d/cup_with_straw.png'),
  soft_ice_cream: require('../../assets/food3d/soft_ice_cream.png'),
  doughnut: require('../../assets/food3d/doughnut.png'),
  croissant: require('../../assets/food3d/croissant.png'),
  shortcake: require('../../assets/food3d/shortcake.png'),
  green_salad: require('../../assets/food3d/green_salad.png'),
  shopping_cart: require('../../assets/food3d/shopping_cart.png'),
  fork_and_knife_with_plate: require('../../assets/food3d/fork_and_knife_with_plate.png'),
  party_popper: require('../../assets/food3d/party_popper.png'),
  motor_scooter: require('../../assets/food3d/motor_scooter.png'),
  shopping_bags: require('../../assets/food3d/shopping_bags.png'),
  package: require('../../assets/food3d/package.png'),
  hourglass_not_done: require('../../assets/food3d/hourglass_not_done.png'),
};

const photoFiles: Record<PhotoName, number> = {
  pizza_hero: require('../../assets/photos/pizza_hero.jpg'),
  pizza_margherita: require('../../assets/photos/pizza_margherita.jpg'),
  pizza_pepperoni: require('../../assets/photos/pizza_pepperoni.jpg'),
  burger: require('../../assets/photos/burger.jpg'),
  tacos: require('../../assets/photos/tacos.jpg'),
  shawarma: require('../../assets/photos/shawarma.jpg'),
  fries: require('../../assets/photos/fries.jpg'),
  chicken: require('../../assets/photos/chicken.jpg'),
  coffee: require('../../assets/photos/coffee.jpg'),
  soda: require('../../assets/photos/soda.jpg'),
  dessert: require('../../assets/photos/dessert.jpg'),
};

const food3dPrefix = 'assets/food3d/';
const photoPrefix = 'assets/photos/';

/** The asset path of a named 3D picture. */
export function food3dPath(name: Food3DName): string {
  return `${food3dPrefix}${name}.png`;
}

/** The asset path of a named photo. */
export function photoPath(name: PhotoName): string {
  return `${photoPrefix}${name}.jpg`;
}

/** The bundled image behind an asset path ("assets/food3d/…" or "assets/photos/…"), if there is one. */
export function imageAsset(path: string): number | undefined {
  if (path.startsWith(food3dPrefix) && path.endsWith('.png')) {
    const name = path.slice(food3dPrefix.length, -4);
    return Object.prototype.hasOwnProperty.call(food3dFiles, name) ? food3dFiles[name as Food3DName] : undefined;
  }
  if (path.startsWith(photoPrefix) && path.endsWith('.jpg')) {
    const name = path.slice(photoPrefix.length, -4);
    return Object.prototype.hasOwnProperty.call(photoFiles, name) ? photoFiles[name as PhotoName] : undefined;
  }
  return undefined;
}

const has = (text: string, keywords: readonly string[]) => keywords.some((k) => text.includes(k));

// "eau" counts as water except where it ends "gâteau" or "gateau".
function hasWater(text: string): boolean {
  for (let i = text.indexOf('eau'); i >= 0; i = text.indexOf('eau', i + 1)) {
    const word = text.slice(Math.max(0, i - 3), i + 3);
    if (word !== 'gâteau' && word !== 'gateau') return true;
  }
  return false;
}

/** The 3D picture for any store, product or category name; the plate when nothing fits. */
export function food3d(text: string): string {
  const lower = text.toLowerCase();
  for (const [keywords, name] of food3dRules) {
    const found = name === 'cup_with_straw' ? has(lower, keywords.filter((k) => k !== 'eau')) || hasWater(lower) : has(lower, keywords);
    if (found) return food3dPath(name);
  }
  return food3dPath('fork_and_knife_with_plate');
}

function codeUnitSum(text: string): number {
  let s = 0;
  for (let i = 0; i < text.length; i++) s += text.charCodeAt(i);
  return s;
}

/** The illustration photo for a name, or undefined when none fits. */
export function foodPhoto(text: string): string | undefined {
  const lower = text.toLowerCase();
  const s = codeUnitSum(lower);
  const pizza = lower.includes('pizz');
  const pick = (): PhotoName | undefined => {
    if (pizza && has(lower, ['margherita', 'margarita', 'fromage', 'cheese pizza'])) return 'pizza_margherita';
    if (pizza && has(lower, ['pepperoni', 'salami', 'chorizo', 'merguez'])) return 'pizza_pepperoni';
    // The same pizzeria always gets the same photo; different ones spread out.
    if (has(lower, ['pizzeria', 'pizzas'])) return (['pizza_hero', 'pizza_pepperoni', 'pizza_margherita'] as const)[s % 3];
    if (pizza || lower.includes('بيتزا')) return s % 2 === 1 ? 'pizza_margherita' : 'pizza_pepperoni';
    if (has(lower, ['burger', 'برغر'])) return 'burger';
    if (has(lower, ['tacos', 'taco'])) return 'tacos';
    if (has(lower, ['chawarma', 'shawarma', 'kebab', 'wrap', 'شاورما'])) return 'shawarma';
    if (has(lower, ['frite', 'fries'])) return 'fries';
    if (has(lower, ['poulet', 'chicken', 'wings', 'nugget', 'dajaj'])) return 'chicken';
    if (has(lower, ['café', 'cafe', 'capucino', 'cappuccino', 'latte', 'expresso', 'قهوة'])) return 'coffee';
    if (has(lower, ['coca', 'soda', 'pepsi', 'hamoud', 'boisson', 'cola'])) return 'soda';
    if (has(lower, ['gâteau', 'gateau', 'dessert', 'tiramisu', 'cake', 'fondant', 'pâtisserie', 'patisserie', 'حلوى'])) return 'dessert';
    if (has(lower, ['fast', 'snack'])) return 'burger';
    return undefined;
  };
  const name = pick();
  return name === undefined ? undefined : photoPath(name);
}

type Food3DProps = { asset: string; size: number; shadow?: boolean; style?: StyleProp<ViewStyle> };

// A picture's three boxes for a size, made once: sizes come from a few known or measured sides.
const food3dStyles = styleMemo((size: number) => ({ width: size, height: size }));
const food3dBox = styleMemo((size: number) => ({ width: size, height: 1.12 * size }));
const groundShadow = styleMemo(groundShadowOf);

/** A 3D picture, optionally standing on a soft elliptical ground shadow. */
export function Food3D({ asset, size, shadow = false, style }: Food3DProps) {
  const source = imageAsset(asset) ?? food3dFiles.fork_and_knife_with_plate;
  return (
    <View style={[shadow ? food3dBox(size) : food3dStyles(size), style]}>
      {shadow ? <View style={groundShadow(size)} /> : null}
      <ContainedPicture source={source} size={size} />
    </View>
  );
}

const GLOW = withAlpha(KavroColors.white, 0.38);

/** The 3D picture of a name on its soft glow, for a stand-in picture whose shorter side is `side`, centred by its parent. */
export function StandIn3D({ name, side }: { name: string; side: number }) {
  return (
    <>
      <GlowFill color={GLOW} size={0.78 * side} style={styles.glow} />
      <Food3D asset={food3d(name)} size={0.62 * side} shadow />
    </>
  );
}

// Found once per name: a card coming into the list looks its name up at every render.
const photoSources = new Map<string, number | undefined>();
const MOST_NAMES = 2048;

/** The bundled photo that stands in for a name's picture, if one fits. */
export function photoSourceOf(name: string): number | undefined {
  if (photoSources.has(name)) return photoSources.get(name);
  const photo = foodPhoto(name);
  const source = photo === undefined ? undefined : imageAsset(photo);
  if (photoSources.size >= MOST_NAMES) photoSources.clear();
  photoSources.set(name, source);
  return source;
}

/** A monogram's text style for a size: white, centred, in the display face. */
export const monogramStyle = styleMemo((size: number) => ({ ...MONOGRAM, fontSize: size }));

type PlaceholderProps = {
  name: string;
  monogramSize: number;
  monogram?: string | null;
  /** The picture's shorter side where the caller knows it: the 3D picture is drawn at once, not after a measure. */
  side?: number;
  /** The picture's own box, drawn with the picture as one view; else it fills its parent. */
  frame?: StyleProp<ViewStyle>;
};

/** The stand-in picture for a name: a photo, or its gradient with a monogram or a 3D picture. */
export function Placeholder({ name, monogramSize, monogram, side: knownSide, frame }: PlaceholderProps) {
  const hasMonogram = monogram !== undefined && monogram !== null;
  const photo = hasMonogram ? undefined : foodPhoto(name);
  // Pictures here only decorate a named control or text: an empty name keeps them out of screen readers.
  // Kept by photo, so a view handed to another name (a reused list row) starts afresh.
  const [failedPhoto, setFailedPhoto] = useState<typeof photo | null>(null);
  const [side, setSide] = useState(knownSide ?? 0);
  if (photo !== undefined) {
    const source = imageAsset(photo);
    if (failedPhoto === photo || source === undefined) return <Placeholder name="" monogramSize={monogramSize} frame={frame} />;
    return <PhotoFill source={source} onError={() => setFailedPhoto(photo)} testID="food-photo" style={frame} />;
  }
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The browser measures in whole pixels: a known side within a pixel is not drawn again.
    const measured = Math.min(width, height);
    setSide((current) => (Math.abs(measured - current) < 1 ? current : measured));
  };
  const fill = frame === undefined ? styles.centreFill : [frame, styles.centre];
  // A monogram sits on the gradient itself: it needs neither a layout pass nor a view of its own.
  if (hasMonogram) {
    return (
      <LinearFill colors={KavroColors.gradientFor(name)} rtl={isRtl()} style={fill}>
        <Text style={monogramStyle(monogramSize)}>{monogram}</Text>
      </LinearFill>
    );
  }
  return (
    <LinearFill colors={KavroColors.gradientFor(name)} rtl={isRtl()} style={fill}>
      {/* Measured for the 3D picture, which is sized from it. */}
      <View style={styles.centreFill} onLayout={onLayout}>
        {side > 0 ? <StandIn3D name={name} side={side} /> : null}
      </View>
    </LinearFill>
  );
}

type FoodImageProps = {
  /** Web address of the server's picture, if any. */
  uri?: string | null;
  name: string;
  radius: number;
  monogramSize: number;
  /** Upper-cased first character of a store name: store logos only. */
  monogram?: string | null;
  /** The picture's shorter side, where the caller knows it. */
  side?: number;
  style?: StyleProp<ViewStyle>;
};

const rounded = styleMemo((radius: number): ViewStyle => ({ borderRadius: radius, overflow: 'hidden' }));

/** The server's picture when there is one, otherwise a picture made from the name. */
export function FoodImage({ uri, name, radius, monogramSize, monogram, side, style }: FoodImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const frame = [styles.fill, rounded(radius), style];
  if (!uri || failedUri === uri) return <Placeholder name={name} monogramSize={monogramSize} monogram={monogram} side={side} frame={frame} />;
  return (
    <View style={frame}>
      <RemotePicture uri={uri} onError={() => setFailedUri(uri)} />
    </View>
  );
}

/** The server's picture over the whole parent, fading in. */
export function RemotePicture({ uri, onError }: { uri: string; onError: () => void }) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={350}
      onError={onError}
      accessible={false}
      accessibilityLabel=""
      testID="food-picture"
    />
  );
}

const MONOGRAM = { color: KavroColors.white, textAlign: 'center', includeFontPadding: false, ...fontFace('Bricolage', 800) } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centreFill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute' },
});
