import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, useColorScheme, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { t, type TKey } from '../../core/i18n';
import { controlText } from '../controlTexts';
import type { KeptTap } from '../handOver';
import { FirstCard } from './FirstCard';
import type { FirstScreen, FirstStore } from './firstScreen';
import { Icon, type GlyphName } from './Icon';
import { PaintText } from './PaintText';
import { FoodPicture, Picture3D } from './Picture';
import { Tap } from './Tap';
import { foodPhoto } from './pictures';
import { initialInsets } from './windowInsets';
import { BRAND, lineHeightOf, paintTheme, withAlpha, type PaintTheme } from './tokens';


type Props = { screen: FirstScreen; onTap: (tap: KeptTap) => void };

// The store list's categories, as its tiles show them.
const CATEGORIES: ReadonlyArray<{ key: TKey; picture: string; keyword: string }> = [
  { key: 'cat_pizza', picture: 'assets/food3d/pizza.png', keyword: 'pizza' },
  { key: 'cat_burger', picture: 'assets/food3d/hamburger.png', keyword: 'burger' },
  { key: 'cat_tacos', picture: 'assets/food3d/taco.png', keyword: 'tacos' },
  { key: 'cat_cafe', picture: 'assets/food3d/hot_beverage.png', keyword: 'café' },
  { key: 'cat_sweet', picture: 'assets/food3d/shortcake.png', keyword: 'pâtisserie' },
  { key: 'cat_grocery', picture: 'assets/food3d/shopping_cart.png', keyword: 'épicerie' },
];

const TAB_ICONS: Record<FirstScreen['tabs'][number], GlyphName> = { client: 'compass', driver: 'moped', merchant: 'storefront' };
const OUTLINED: Record<GlyphName, GlyphName> = { compass: 'compass-outline', moped: 'moped-outline', storefront: 'storefront-outline' } as Record<GlyphName, GlyphName>;

/**
 * The customer's home screen as the app draws it once the store list is in,
 * from the answers asked at start-up, before the app's own code has come:
 * its top, the cards in view and the bottom bar. The app takes its place.
 */
export function FirstPaint({ screen, onTap }: Props) {
  const dark = useColorScheme() === 'dark';
  const rtl = screen.language === 'ar';
  const paint = paintTheme(dark, rtl);
  const { width, height } = useWindowDimensions();
  const c = paint.colors;
  const insets = initialInsets;
  const open = screen.stores.slice(0, screen.openCount);
  const openStore = (store: FirstStore) => onTap({ kind: 'store', slug: store.slug });
  // Only the cards in view: the rest come with the app.
  const phone = Math.min(width, PHONE_WIDTH);
  const { carousel, list } = cardsInView(phone, height, open.length > 0);
  // What lies past the first card is drawn in the next frame: the first card comes sooner.
  const rest = useNextFrame();
  // The field takes keys at once; the app's own field takes the focus and the text over.
  const typed = useRef('');
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]} testID="first-paint">
      <View style={[styles.fill, styles.clip]}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: c.surface }]}>
          <TopBar screen={screen} paint={paint} rtl={rtl} onTap={onTap} top={insets?.top ?? 0} />
          <View style={[styles.field, { backgroundColor: c.surfaceContainer }]}>
            <Icon name="magnify" size={22} color={c.muted} />
            <TextInput
              onFocus={() => onTap({ kind: 'search', text: typed.current })}
              onChangeText={(text) => {
                typed.current = text;
                onTap({ kind: 'search', text });
              }}
              autoCorrect={false}
              placeholder={t('search_hint')}
              placeholderTextColor={c.muted}
              accessibilityLabel={t('search_hint')}
              style={[paint.fonts.bodyLarge, styles.input, { color: c.onSurface }]}
            />
          </View>
          <View style={styles.tiles}>
            {rest ? (
              CATEGORIES.map((row) => <Tile key={row.key} row={row} paint={paint} rtl={rtl} />)
            ) : (
              <View style={{ height: TILE + TILE_LABEL_GAP + lineHeightOf('labelMedium', rtl) }} />
            )}
          </View>
          <Banner paint={paint} rtl={rtl} pictured={rest} />
          {open.length > 0 ? (
            <>
              <SectionTitle paint={paint} rtl={rtl} title={t('open_now_section')} />
              <View style={styles.carousel}>
                {open.slice(0, rest ? carousel : 1).map((store) => (
                  <View key={store.ulid} style={styles.carouselCard}>
                    <FirstCard store={store} paint={paint} rtl={rtl} width={290 - 12} compact pictured={rest} onOpen={openStore} />
                  </View>
                ))}
              </View>
            </>
          ) : null}
          {rest && screen.stores.length > 0 ? <SectionTitle paint={paint} rtl={rtl} title={`${t('all_stores')} (${screen.stores.length})`} /> : null}
          {screen.stores.slice(0, rest ? list : 0).map((store) => (
            <View key={store.ulid} style={styles.listCard}>
              <FirstCard store={store} paint={paint} rtl={rtl} width={phone - 40} onOpen={openStore} />
            </View>
          ))}
        </View>
      </View>
      {rest ? (
        <TabBar screen={screen} paint={paint} rtl={rtl} onTap={onTap} bottom={insets?.bottom ?? 0} />
      ) : (
        <View style={[styles.bar, { backgroundColor: c.surfaceContainerLowest, height: 80 + (insets?.bottom ?? 0) }]} />
      )}
    </View>
  );
}

/**
 * Runs the first paint's modules (their sheets are made as they run) and makes its
 * theme, ahead of its first pass: that pass then only draws. Returns the parts run.
 */
export function prepareFirstPaint(dark: boolean, rtl: boolean): ReadonlyArray<unknown> {
  return [paintTheme(dark, rtl), FirstCard, FoodPicture, PaintText, Icon, Tap];
}

const BANNER_COLOURS = ['#17151A', '#3A2433'] as const;
const TILE = 72;
const TILE_LABEL_GAP = 6;

// The frame's widest phone, and where the list's cards begin below the top of the
// screen (a little above, rather than below, where they do).
const PHONE_WIDTH = 480;
const LIST_TOP_WITH_CAROUSEL = 800;
const LIST_TOP = 600;

/** How many carousel and list cards a window of this size shows. */
export function cardsInView(width: number, height: number, carousel: boolean): { carousel: number; list: number } {
  const row = ((width - 40) * 41) / 80 + 80;
  const top = carousel ? LIST_TOP_WITH_CAROUSEL : LIST_TOP;
  return { carousel: carousel ? Math.ceil((width - 14) / 290) : 0, list: Math.max(0, Math.ceil((height - top) / row)) };
}

function useNextFrame(): boolean {
  const [next, setNext] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setNext(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return next;
}

type Part = { paint: PaintTheme; rtl: boolean };

function TopBar({ screen, paint, rtl, onTap, top }: Part & { screen: FirstScreen; onTap: (tap: KeptTap) => void; top: number }) {
  const c = paint.colors;
  return (
    <>
      <View style={[styles.headerRow, { paddingTop: top + 8 }]}>
        <View style={[styles.brandTile, { backgroundColor: withAlpha(BRAND, 0.12) }]}>
          <Icon name="moped" size={22} color={BRAND} />
        </View>
        <View style={styles.headerText}>
          <PaintText paint={paint} rtl={rtl} style={[paint.fonts.labelSmall, { color: c.muted }]}>
            KAVRO
          </PaintText>
          <PaintText paint={paint} rtl={rtl} numberOfLines={1} style={paint.fonts.titleSmall}>
            {t('deliver_anywhere')}
          </PaintText>
        </View>
        <View style={[styles.round, { backgroundColor: c.surface, borderColor: c.outlineVariant }]}>
          <Tap onPress={() => onTap({ kind: 'orders' })} accessibilityRole="button" accessibilityLabel={t('my_orders')} style={styles.roundTap}>
            <Icon name="receipt-text-outline" size={22} color={c.onSurface} />
          </Tap>
        </View>
        <Tap onPress={() => onTap({ kind: 'account' })} accessibilityRole="button" accessibilityLabel={controlText('showMenu')} style={styles.action}>
          <Icon name="dots-vertical" size={24} color={c.muted} />
        </Tap>
      </View>
      <View style={styles.hello}>
        <PaintText paint={paint} rtl={rtl} style={[paint.fonts.bodyLarge, { color: c.muted }]}>
          {screen.greeting}
        </PaintText>
        <PaintText paint={paint} rtl={rtl} style={paint.fonts.headlineLarge}>
          {t('what_to_eat')}
        </PaintText>
      </View>
    </>
  );
}

// The tiles come in the next frame, in a row of their height: the first card comes sooner.
function Tile({ row, paint, rtl }: Part & { row: (typeof CATEGORIES)[number] }) {
  const c = paint.colors;
  const photo = foodPhoto(row.keyword) !== undefined;
  return (
    <View style={styles.tileCell}>
      <View
        style={[
          styles.tile,
          { backgroundColor: c.surfaceContainerLowest, borderColor: photo ? 'transparent' : c.outlineVariant, borderWidth: photo ? 3 : 1 },
        ]}
      >
        <View style={styles.tileInner}>
          {photo ? <FoodPicture name={row.keyword} radius={16} monogramSize={20} rtl={rtl} /> : <Picture3D asset={row.picture} size={46} />}
        </View>
      </View>
      <PaintText paint={paint} rtl={rtl} numberOfLines={1} style={[paint.fonts.labelMedium, styles.tileLabel, { color: c.onSurface }]}>
        {t(row.key)}
      </PaintText>
    </View>
  );
}

function Banner({ paint, rtl, pictured }: Part & { pictured: boolean }) {
  return (
    <View style={styles.banner}>
      {/* Its gradient, over the first of its colours, in the next frame. */}
      {pictured ? <LinearGradient colors={BANNER_COLOURS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} /> : null}
      <View style={styles.bannerDisc} />
      <View style={styles.bannerText}>
        <PaintText paint={paint} rtl={rtl} style={[paint.fonts.titleLarge, { color: '#FFFFFF' }]}>
          {t('banner_title')}
        </PaintText>
        <PaintText paint={paint} rtl={rtl} numberOfLines={3} style={[paint.fonts.bodyMedium, { color: withAlpha('#FFFFFF', 0.78), marginTop: 6 }]}>
          {t('banner_text')}
        </PaintText>
      </View>
      <View style={styles.bannerPicture}>
        <View style={styles.centred}>
          {pictured ? <Picture3D asset="assets/food3d/motor_scooter.png" size={118} /> : <View style={styles.bannerPictureBox} />}
        </View>
      </View>
    </View>
  );
}

function SectionTitle({ paint, rtl, title }: Part & { title: string }) {
  return (
    <View style={styles.section}>
      <PaintText paint={paint} rtl={rtl} variant="titleLarge" numberOfLines={1} accessibilityRole="header">
        {title}
      </PaintText>
    </View>
  );
}

function TabBar({ screen, paint, rtl, onTap, bottom }: Part & { screen: FirstScreen; onTap: (tap: KeptTap) => void; bottom: number }) {
  const c = paint.colors;
  return (
    <View style={[styles.bar, { backgroundColor: c.surfaceContainerLowest, paddingBottom: bottom, height: 80 + bottom }]} accessibilityRole="tablist">
      {screen.tabs.map((tab, index) => {
        const selected = index === 0;
        const icon = TAB_ICONS[tab];
        return (
          <Tap
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={t(tab)}
            accessibilityState={{ selected }}
            onPress={() => onTap({ kind: 'tab', index })}
            style={styles.tab}
          >
            <View style={styles.tabIcon}>
              {selected ? <View style={[styles.indicator, { backgroundColor: withAlpha(BRAND, 0.14) }]} /> : null}
              <Icon name={selected ? icon : OUTLINED[icon]} size={24} color={selected ? BRAND : c.muted} />
            </View>
            <PaintText paint={paint} rtl={rtl} numberOfLines={1} style={[paint.fonts.labelMedium, styles.tabLabel, { color: selected ? BRAND : c.muted }]}>
              {t(tab)}
            </PaintText>
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 4 },
  brandTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  round: { width: 38, height: 38, margin: 6, borderRadius: 19, borderWidth: 1, overflow: 'hidden' },
  roundTap: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  action: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
  hello: { paddingHorizontal: 20, paddingTop: 14, gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 18,
    paddingStart: 16,
    paddingEnd: 4,
    borderRadius: 16,
    height: 54,
  },
  input: { flex: 1, height: '100%', paddingVertical: 0, outlineWidth: 0 },
  tiles: { flexDirection: 'row', paddingHorizontal: 14, paddingTop: 18, paddingBottom: 6 },
  tileCell: { width: 84, alignItems: 'center', paddingHorizontal: 6 },
  tile: { width: TILE, height: TILE, borderRadius: 22, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileInner: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: TILE_LABEL_GAP, textAlign: 'center' },
  banner: {
    marginHorizontal: 20,
    marginTop: 18,
    borderRadius: 24,
    padding: 20,
    minHeight: 150,
    overflow: 'hidden',
    flexDirection: 'row',
    backgroundColor: BANNER_COLOURS[0],
  },
  bannerDisc: {
    position: 'absolute',
    top: -50,
    end: -40,
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: withAlpha(BRAND, 0.35),
  },
  bannerText: { flex: 1, paddingEnd: 8 },
  bannerPicture: { alignSelf: 'flex-end', marginBottom: -10 },
  bannerPictureBox: { width: 118, height: 118 },
  centred: { alignSelf: 'center' },
  section: { paddingStart: 20, paddingEnd: 20, paddingTop: 24, paddingBottom: 12 },
  carousel: { flexDirection: 'row', paddingHorizontal: 14 },
  carouselCard: { width: 290, paddingHorizontal: 6 },
  listCard: { paddingHorizontal: 20, paddingBottom: 22 },
  bar: { flexDirection: 'row', minHeight: 70 },
  tab: { flex: 1, paddingTop: 12, paddingBottom: 16, alignItems: 'center' },
  tabIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', top: 0, width: 64, height: 32, borderRadius: 16, alignSelf: 'center' },
  tabLabel: { marginTop: 4, textAlign: 'center' },
});
