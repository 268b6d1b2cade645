import { Component, Fragment, createContext, createRef, useContext } from 'react';
import type { ReactElement } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';
import { plainScroller } from './scrollLayer';

export type WindowedListProps<T> = {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Each row's height, known beforehand: no row is ever measured (a row keeps its own layout). */
  rowHeight: (item: T, index: number) => number;
  /** `seen` is false for a row first drawn off screen, ahead of a scroll (an entry there would play unseen). */
  renderRow: (item: T, index: number, seen: boolean) => ReactElement;
  /**
   * Drawn above the rows and measured once per change of its size. A list of keyed parts is
   * measured part by part: a part that goes (a banner hidden by a filter) or comes back moves
   * the rows in the same frame, by the height it had when last measured.
   */
  header?: ReactElement | readonly (ReactElement | null)[] | null;
  /**
   * Keys of header parts kept mounted but not shown: they take no room, are out of screen
   * readers and taps, and come back at once with their last height and their state.
   */
  hiddenParts?: readonly string[];
  /**
   * The header's height until it is measured (0 by default): rows below the screen are not
   * drawn in the first frame. Give a lower bound, or rows in view are missing for a frame.
   */
  initialHeaderHeight?: number;
  /**
   * A row that comes into the window takes over the element of one that left it, which React
   * then updates in place instead of building a new one and taking the old one down. Rows that
   * stay keep their element. Only for rows whose own state follows their item.
   */
  recycleRows?: boolean;
  /** Drawn in place of the rows while there are none. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} & Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'refreshControl' | 'keyboardShouldPersistTaps' | 'alwaysBounceVertical' | 'testID'
>;

type Range = { first: number; last: number };
type RowElement<T> = { item: T; renderRow: WindowedListProps<T>['renderRow']; element: ReactElement };

const styles = StyleSheet.create({ hidden: { display: 'none' } });

// The rows just off screen wait for a pause after a change of rows: while the customer types,
// each key costs only the rows in view, and a key that comes sooner drops them unseen.
const MARGIN_PAUSE_MS = 200;
type State<T> = {
  y: number;
  viewport: number;
  /** Each header part's height as last measured, kept while the part is away. */
  parts: Readonly<Record<string, number>>;
  /** Off-screen rows too: false from a change of rows until its frame is painted. */
  margins: boolean;
  data: readonly T[];
};

// What the list draws inside its scroller, by slot: the scroller and its chain (the pull control,
// the content views) keep their element from one change of rows to the next, and only the slots
// that read this are drawn again.
const Drawn = createContext<ReadonlyMap<string, ReactElement | null>>(new Map());
const BODY = '\u0000body';

function Slot({ name }: { name: string }) {
  return useContext(Drawn).get(name) ?? null;
}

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

/**
 * The rows to draw with the list scrolled to `y`: the ones in view and, unless `inViewOnly`,
 * a quarter screen more on each side.
 */
export function windowOf(offsets: readonly number[], y: number, viewport: number, header: number, inViewOnly = false): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const margin = inViewOnly ? 0 : viewport / 4;
  const top = y - header - margin;
  const bottom = y - header + viewport + margin;
  return { first: rowAt(offsets, Math.max(0, top)), last: rowAt(offsets, Math.max(0, bottom)) };
}

function isPartList(header: ReactElement | readonly (ReactElement | null)[]): header is readonly (ReactElement | null)[] {
  return Array.isArray(header);
}

/**
 * A vertical list that draws only the rows near the screen, placed from their
 * known heights: a keystroke that changes the rows costs the rows in view, and
 * nothing measures each cell (a FlatList does, on the web, for every row).
 */
export class WindowedList<T> extends Component<WindowedListProps<T>, State<T>> {
  state: State<T> = {
    y: 0,
    viewport: Dimensions.get('window').height,
    parts: {},
    margins: false,
    data: this.props.data,
  };
  private scroller = createRef<ScrollView>();
  private offsetCache = new WeakMap<readonly T[], { rowHeight: WindowedListProps<T>['rowHeight']; offsets: number[] }>();
  private drawn: Range = { first: 0, last: -1 };
  private marginFrame: number | null = null;
  private marginTimer: ReturnType<typeof setTimeout> | null = null;
  private partHandlers = new Map<string, (event: LayoutChangeEvent) => void>();
  // The elements of the last render, by key: a part or row that is the same as then keeps its
  // element, so React passes over it (a row that only moved to another index included).
  private partElements = new Map<string, { part: ReactElement; hidden: boolean; element: ReactElement }>();
  private rowElements = new Map<string, RowElement<T>>();
  private rowSlots = new Map<string, string>();
  private nextSlot = 0;
  private slotElements = new Map<string, ReactElement>();
  private scrollerElement: { inputs: readonly unknown[]; element: ReactElement } | null = null;

  // New rows are drawn in view first; the rows just off screen follow after that frame, once changes pause.
  componentDidMount(): void {
    this.addMarginsLater();
  }

  static getDerivedStateFromProps<T>(props: WindowedListProps<T>, state: State<T>): Partial<State<T>> | null {
    return props.data !== state.data ? { data: props.data, margins: false } : null;
  }

  componentDidUpdate(previous: WindowedListProps<T>): void {
    if (previous.data === this.props.data) return;
    this.cancelMargins();
    this.addMarginsLater();
  }

  componentWillUnmount(): void {
    this.cancelMargins();
  }

  private addMarginsLater(): void {
    this.marginFrame = requestAnimationFrame(() => {
      this.marginFrame = null;
      this.marginTimer = setTimeout(() => {
        this.marginTimer = null;
        this.setState({ margins: true });
      }, MARGIN_PAUSE_MS);
    });
  }

  private cancelMargins(): void {
    if (this.marginFrame !== null) cancelAnimationFrame(this.marginFrame);
    if (this.marginTimer !== null) clearTimeout(this.marginTimer);
    this.marginFrame = null;
    this.marginTimer = null;
  }

  /** Scrolls the list so that `offset` (from the top of the header) is at the top. */
  scrollToOffset({ offset, animated = false }: { offset: number; animated?: boolean }): void {
    this.scroller.current?.scrollTo({ y: offset, animated });
  }

  // Row offsets once per list of rows: a list given back (a backspace to an earlier filter) has them already.
  private offsets(): number[] {
    const { data, rowHeight } = this.props;
    let known = this.offsetCache.get(data);
    if (known?.rowHeight !== rowHeight) {
      const offsets = [0];
      data.forEach((item, i) => offsets.push(offsets[i] + rowHeight(item, i)));
      known = { rowHeight, offsets };
      this.offsetCache.set(data, known);
    }
    return known.offsets;
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.props.onScroll?.(event);
    const y = event.nativeEvent.contentOffset.y;
    // A scroll does not wait for the pause: the rows ahead are drawn before they come into view.
    if (!this.state.margins) {
      this.cancelMargins();
      this.setState({ y, margins: true });
      return;
    }
    const next = windowOf(this.offsets(), y, this.state.viewport, this.headerHeight());
    // A new state only when the drawn rows change, not at every scroll event.
    if (next.first !== this.drawn.first || next.last !== this.drawn.last) this.setState({ y });
  };

  // A list under another screen (hidden on the web) measures nothing: with no width it is not
  // shown, and its rows stay as they are instead of being redrawn for a zero size.
  private onViewport = (event: LayoutChangeEvent) => {
    const { width, height: viewport } = event.nativeEvent.layout;
    if (width > 0 && viewport > 0 && viewport !== this.state.viewport) this.setState({ viewport });
  };

  private onPart(key: string): (event: LayoutChangeEvent) => void {
    let handler = this.partHandlers.get(key);
    if (!handler) {
      handler = (event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        // A hidden part is measured with no size: it keeps the height it had when shown.
        if (width > 0 && !this.isHidden(key) && height !== this.state.parts[key]) this.setState(({ parts }) => ({ parts: { ...parts, [key]: height } }));
      };
      this.partHandlers.set(key, handler);
    }
    return handler;
  }

  private isHidden(key: string): boolean {
    return this.props.hiddenParts?.includes(key) ?? false;
  }

  /** The header's parts drawn now, each with its key. */
  private headerParts(): Array<[string, ReactElement]> {
    const { header } = this.props;
    if (!header) return [];
    if (!isPartList(header)) return [['', header]];
    const parts: Array<[string, ReactElement]> = [];
    header.forEach((part, i) => {
      if (part) parts.push([part.key ?? String(i), part]);
    });
    return parts;
  }

  /** The header's height: the sum of its parts' last heights, or the caller's guess until one is measured. */
  private headerHeight(parts = this.headerParts()): number {
    let height = 0;
    let measured = false;
    for (const [key] of parts) {
      if (this.isHidden(key)) continue;
      const part = this.state.parts[key];
      if (part !== undefined) {
        height += part;
        measured = true;
      }
    }
    return measured ? height : (this.props.initialHeaderHeight ?? 0);
  }

  /** Each part in its measured wrapper; a part unchanged since the last render keeps its element. */
  private partWrappers(parts: Array<[string, ReactElement]>): ReactElement[] {
    const kept = new Map<string, { part: ReactElement; hidden: boolean; element: ReactElement }>();
    const wrappers = parts.map(([key, part]) => {
      const hidden = this.isHidden(key);
      const last = this.partElements.get(key);
      const element =
        last !== undefined && last.part === part && last.hidden === hidden ? last.element : this.partWrapper(key, part, hidden);
      kept.set(key, { part, hidden, element });
      return element;
    });
    this.partElements = kept;
    return wrappers;
  }

  private partWrapper(key: string, part: ReactElement, hidden: boolean): ReactElement {
    return hidden ? (
      <View
        key={key}
        onLayout={this.onPart(key)}
        style={styles.hidden}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {part}
      </View>
    ) : (
      <View key={key} onLayout={this.onPart(key)}>
        {part}
      </View>
    );
  }

  /** The drawn rows' elements, each under its own key or, when recycling, the slot it holds. */
  private rows(range: Range, inView: Range): ReactElement[] {
    const { data, keyOf, renderRow, recycleRows = false } = this.props;
    const keys: string[] = [];
    for (let i = range.first; i <= range.last; i++) keys.push(keyOf(data[i], i));
    const slots = recycleRows ? this.slotsFor(keys) : null;
    const rows: ReactElement[] = [];
    const kept = new Map<string, RowElement<T>>();
    keys.forEach((key, n) => {
      const i = range.first + n;
      const item = data[i];
      const slot = slots?.get(key) ?? key;
      const last = this.rowElements.get(key);
      // No wrapper per row: the row's own view is the list's child.
      const element =
        last !== undefined && last.item === item && last.renderRow === renderRow && last.element.key === slot
          ? last.element
          : <Fragment key={slot}>{renderRow(item, i, i >= inView.first && i <= inView.last)}</Fragment>;
      kept.set(key, { item, renderRow, element });
      rows.push(element);
    });
    this.rowElements = kept;
    return rows;
  }

  /** Each row's slot: the one it held if it was drawn, else one that a row gone from the window left. */
  private slotsFor(keys: readonly string[]): Map<string, string> {
    const slots = new Map<string, string>();
    const drawn = new Set(keys);
    const free: string[] = [];
    for (const [key, slot] of this.rowSlots) if (!drawn.has(key)) free.push(slot);
    for (const key of keys) {
      const held = this.rowSlots.get(key);
      if (held !== undefined) slots.set(key, held);
    }
    for (const key of keys) {
      if (!slots.has(key)) slots.set(key, free.pop() ?? `slot-${this.nextSlot++}`);
    }
    this.rowSlots = slots;
    return slots;
  }

  private slot(name: string): ReactElement {
    let element = this.slotElements.get(name);
    if (element === undefined) {
      element = <Slot key={name} name={name} />;
      this.slotElements.set(name, element);
    }
    return element;
  }

  /** The scroller with a slot per header part and one for the rows, the same element while its inputs stay. */
  private scrollerOf(partKeys: readonly string[]): ReactElement {
    const { style, contentContainerStyle, refreshControl, keyboardShouldPersistTaps, alwaysBounceVertical, testID, footer } = this.props;
    const inputs = [style, contentContainerStyle, refreshControl, keyboardShouldPersistTaps, alwaysBounceVertical, testID, footer, partKeys.join('\u0000')];
    const last = this.scrollerElement;
    if (last !== null && last.inputs.every((input, i) => input === inputs[i])) return last.element;
    const element = (
      <ScrollView
        ref={this.scroller}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        onLayout={this.onViewport}
        style={[plainScroller, style]}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        alwaysBounceVertical={alwaysBounceVertical}
        testID={testID}
      >
        {partKeys.map((key) => this.slot(key))}
        {this.slot(BODY)}
        {footer}
      </ScrollView>
    );
    this.scrollerElement = { inputs, element };
    return element;
  }

  render() {
    const { data, empty } = this.props;
    const offsets = this.offsets();
    const parts = this.headerParts();
    const header = this.headerHeight(parts);
    const inView = windowOf(offsets, this.state.y, this.state.viewport, header, true);
    const range = this.state.margins ? windowOf(offsets, this.state.y, this.state.viewport, header) : inView;
    this.drawn = range;
    const rows = this.rows(range, inView);
    const drawn = new Map<string, ReactElement | null>();
    const wrappers = this.partWrappers(parts);
    parts.forEach(([key], i) => drawn.set(key, wrappers[i]));
    drawn.set(
      BODY,
      data.length === 0 ? (empty ?? null) : (
        <View style={{ height: offsets[offsets.length - 1] }}>
          <View style={{ height: offsets[range.first] }} />
          {rows}
        </View>
      ),
    );
    return <Drawn.Provider value={drawn}>{this.scrollerOf(parts.map(([key]) => key))}</Drawn.Provider>;
  }
}
