import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetFooter,
  BottomSheetModal,
  BottomSheetModalProvider,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CatalogProduct, StoreCard } from '@kavro/contract';
import { useKavroTheme } from '../core/theme';
import { controlText } from '../shell/controlTexts';
import { useFocusTrap } from '../screens/shared/focusTrap';
import { AddBar, SheetContent } from './productSheetParts';
import { useProductSheet } from './useProductSheet';

// Opens at 88 % of the room the sheet has; dragged between 50 % and 96 %, further down closes it.
const SNAP_POINTS = ['50%', '88%', '96%'];
const OPEN_INDEX = 1;

type ProductSheetProps = {
  /** The store the line is added for (the menu's detail, or the list's record before it). */
  store: StoreCard;
  product: CatalogProduct;
  /** Called once the sheet has gone, whichever way it was closed. */
  onClosed: () => void;
};

// The library's own background announces itself as an English "adjustable" control; this one is only a surface.
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={style} />;
}

/** Configures one product (variant, options, quantity) and adds it to the cart, in a modal bottom sheet. */
export function ProductSheet({ store, product, onClosed }: ProductSheetProps) {
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const { sheet, state, close, stopFallback, add, latestProduct } = useProductSheet({ store, product, onClosed });

  const footer = useMemo(
    () =>
      function Footer(props: BottomSheetFooterProps) {
        return (
          <BottomSheetFooter {...props}>
            <AddBar product={latestProduct()} store={state} onAdd={add} />
          </BottomSheetFooter>
        );
      },
    [state, add, latestProduct],
  );
  // The sheet is a dialog named after the product; in a browser focus stays in it and Escape closes it.
  const frame = useRef<View>(null);
  // Held only once the sheet has settled open: moving the focus while it slides in can stall it.
  const [open, setOpen] = useState(false);
  useFocusTrap(frame, open, close);
  const productName = product.name;
  const container = useMemo(
    () =>
      function SheetFrame({ children }: { children?: ReactNode }) {
        return (
          <View ref={frame} role="dialog" aria-modal aria-label={productName} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {children}
          </View>
        );
      },
    [productName],
  );
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessible={false}
        accessibilityLabel={controlText('close')}
        accessibilityHint={controlText('close')}
      />
    ),
    [],
  );

  // Its own host, over the screen that opens it: the library stays out of the start bundle.
  return (
    <BottomSheetModalProvider>
      <BottomSheetModal
        ref={sheet}
        snapPoints={SNAP_POINTS}
        index={OPEN_INDEX}
        enableDynamicSizing={false}
        enablePanDownToClose
        topInset={insets.top}
        handleComponent={null}
        backdropComponent={backdrop}
        footerComponent={footer}
        onChange={(index: number) => setOpen(index >= 0)}
        onDismiss={() => {
          stopFallback();
          setOpen(false);
          onClosed();
        }}
        containerComponent={container}
        accessible={false}
        accessibilityRole="summary"
        accessibilityLabel={productName}
        backgroundComponent={SheetBackground}
        backgroundStyle={{ backgroundColor: theme.colors.surface, borderTopStartRadius: 28, borderTopEndRadius: 28 }}
        style={styles.sheet}
      >
        <SheetContent product={product} store={state} onClose={close} />
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden', borderTopStartRadius: 28, borderTopEndRadius: 28 },
});
