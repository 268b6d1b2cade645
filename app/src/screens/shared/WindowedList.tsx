import { Component, createRef } from 'react';
import type { ReactElement } from 'react';
import { Dimensions, ScrollView, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

export type WindowedListProps<T> = {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Each row's height, known beforehand: no row is ever measured (a row keeps its own layout). */
  rowHeight: (item: T, index: number) => number;
  renderRow: (item: T, index: number) => ReactElement;
  /** Drawn above the rows and measured once per change of its size. */
  header?: ReactElement | null;
  /** Drawn in place of the rows while there are none. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} & Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'refreshControl' | 'keyboardShouldPersistTaps' | 'alwaysBounceVertical' | 'testID'
>;

type Range = { first: number; last: number };
type State = { y: number; viewport: number; header: number };

/** Index of the row at `y` (the last one past the end), in row offsets that start at 0 and end with the total. */
export function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows to draw with the list scrolled to `y`: the ones in view and a quarter screen more on each side. */
export function windowOf(offsets: readonly number[], y: number, viewport: number, header: number): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const top = y - header - viewport / 4;
  const bottom = y - header + 1.25 * viewport;
  return { first: rowAt(offsets, Math.max(0, top)), last: rowAt(offsets, Math.max(0, bottom)) };
}

/**
 * A vertical list that draws only the rows near the screen, placed from their
 * known heights: a keystroke that changes the rows costs the rows in view, and
 * nothing measures each cell (a FlatList does, on the web, for every row).
 */
export class WindowedList<T> extends Component<WindowedListProps<T>, State> {
  state: State = { y: 0, viewport: Dimensions.get('window').height, header: 0 };
  private scroller = createRef<ScrollView>();
  private cache: { data: readonly T[]; rowHeight: WindowedListProps<T>['rowHeight']; offsets: number[] } | null = null;
  private drawn: Range = { first: 0, last: -1 };

  /** Scrolls the list so that `offset` (from the top of the header) is at the top. */
  scrollToOffset({ offset, animated = false }: { offset: number; animated?: boolean }): void {
    this.scroller.current?.scrollTo({ y: offset, animated });
  }

  private offsets(): number[] {
    const { data, rowHeight } = this.props;
    if (this.cache?.data !== data || this.cache.rowHeight !== rowHeight) {
      const offsets = [0];
      data.forEach((item, i) => offsets.push(offsets[i] + rowHeight(item, i)));
      this.cache = { data, rowHeight, offsets };
    }
    return this.cache.offsets;
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.props.onScroll?.(event);
    const y = event.nativeEvent.contentOffset.y;
    const next = windowOf(this.offsets(), y, this.state.viewport, this.state.header);
    // A new state only when the drawn rows change, not at every scroll event.
    if (next.first !== this.drawn.first || next.last !== this.drawn.last) this.setState({ y });
  };

  private onViewport = (event: LayoutChangeEvent) => {
    const viewport = event.nativeEvent.layout.height;
    if (viewport > 0 && viewport !== this.state.viewport) this.setState({ viewport });
  };

  private onHeader = (event: LayoutChangeEvent) => {
    const header = event.nativeEvent.layout.height;
    if (header !== this.state.header) this.setState({ header });
  };

  render() {
    const { data, keyOf, renderRow, header, empty, footer } = this.props;
    const offsets = this.offsets();
    const range = windowOf(offsets, this.state.y, this.state.viewport, this.state.header);
    this.drawn = range;
    const rows: ReactElement[] = [];
    for (let i = range.first; i <= range.last; i++) {
      rows.push(
        <View key={keyOf(data[i], i)}>{renderRow(data[i], i)}</View>,
      );
    }
    return (
      <ScrollView
        ref={this.scroller}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        onLayout={this.onViewport}
        style={this.props.style}
        contentContainerStyle={this.props.contentContainerStyle}
        refreshControl={this.props.refreshControl}
        keyboardShouldPersistTaps={this.props.keyboardShouldPersistTaps}
        alwaysBounceVertical={this.props.alwaysBounceVertical}
        testID={this.props.testID}
      >
        <View onLayout={this.onHeader}>{header}</View>
        {data.length === 0 ? (
          empty
        ) : (
          <View style={{ height: offsets[offsets.length - 1] }}>
            <View style={{ height: offsets[range.first] }} />
            {rows}
          </View>
        )}
        {footer}
      </ScrollView>
    );
  }
}
