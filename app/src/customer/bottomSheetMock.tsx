// Test double for @gorhom/bottom-sheet: the modal shows its content and its
// footer once presented, and reports its dismissal like the real one.
import { Fragment, forwardRef, useImperativeHandle, useState, type ComponentType, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

type ModalProps = {
  children?: ReactNode;
  footerComponent?: ComponentType<{ animatedFooterPosition: { value: number } }>;
  onDismiss?: () => void;
  snapPoints?: Array<string | number>;
  index?: number;
  containerComponent?: ComponentType<{ children?: ReactNode }>;
};

/** Set by a test: the next dismiss is dropped, as the real sheet can drop one asked while it opens. */
export const sheetQuirks = { dropNextDismiss: false };

export const BottomSheetModal = forwardRef(function BottomSheetModal(props: ModalProps, ref) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({
    present: () => setOpen(true),
    dismiss: () => {
      if (sheetQuirks.dropNextDismiss) {
        sheetQuirks.dropNextDismiss = false;
        return;
      }
      setOpen(false);
      props.onDismiss?.();
    },
  }));
  if (!open) return null;
  const Footer = props.footerComponent;
  const Container = props.containerComponent ?? Fragment;
  return (
    <Container>
      <View testID="bottom-sheet">
        {props.children}
        {Footer ? <Footer animatedFooterPosition={{ value: 0 }} /> : null}
      </View>
    </Container>
  );
});

export const BottomSheetScrollView = ScrollView;
export const BottomSheetFooter = ({ children }: { children?: ReactNode }) => <View>{children}</View>;
export const BottomSheetBackdrop = () => null;
export const BottomSheetModalProvider = ({ children }: { children?: ReactNode }) => <>{children}</>;
