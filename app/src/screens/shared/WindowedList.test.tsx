import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, Text, View } from 'react-native';
import { WindowedList } from './WindowedList';

const ROW = 100;
const rowHeight = () => ROW;
const keyOf = (n: number) => String(n);
const renderRow = (n: number) => <Text>{'row ' + n}</Text>;
const shown = () => screen.queryAllByText(/^row /).map((t) => Number(String(t.props.children).slice(4)));
const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

function List({ data }: { data: number[] }) {
  return (
    <WindowedList
      data={data}
      keyOf={keyOf}
      rowHeight={rowHeight}
      renderRow={renderRow}
      header={<View testID="list-header" />}
      testID="list"
    />
  );
}

const range = (n: number, f: (i: number) => number = (i) => i) => Array.from({ length: n }, (_, i) => f(i));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('after a filter the rows in view are the new data first, and the rows just below follow after the frame', () => {
  // A 1334 high window under a 400 header: rows 0–9 are in view, a quarter screen more reaches row 12.
  expect(Dimensions.get('window').height).toBe(1334);
  const { rerender } = render(<List data={range(200)} />);
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 400));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(range(13));

  // A filter that keeps every third row.
  rerender(<List data={range(60, (i) => i * 3)} />);
  expect(shown()).toEqual(range(10, (i) => i * 3));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(range(13, (i) => i * 3));
});

test('a scroll before the pause after a change draws the rows ahead at once', () => {
  const { rerender } = render(<List data={range(200)} />);
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 400));
  act(() => jest.runAllTimers());
  rerender(<List data={range(60, (i) => i * 3)} />);
  expect(shown()).toEqual(range(10, (i) => i * 3));

  fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y: 0 } } });
  expect(shown()).toEqual(range(13, (i) => i * 3));
});

test('a list hidden under another screen keeps its rows when it is measured with no size', () => {
  render(<List data={range(200)} />);
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 600));
  fireEvent(screen.getByTestId('list'), 'layout', layout(390, 800));
  act(() => jest.runAllTimers());
  const before = shown();
  expect(before[0]).toBe(0);

  fireEvent(screen.getByTestId('list-header'), 'layout', layout(0, 0));
  fireEvent(screen.getByTestId('list'), 'layout', layout(0, 0));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(before);

  // Shown again with a shorter header: more rows come into view.
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 200));
  act(() => jest.runAllTimers());
  expect(shown().length).toBeGreaterThan(before.length);
});

test('a header part that goes or comes back moves the rows in its own frame, before anything is measured again', () => {
  // A 400 top and a 600 banner above 100 high rows in a 1334 window.
  const Parted = ({ data, banner }: { data: number[]; banner: boolean }) => (
    <WindowedList
      data={data}
      keyOf={keyOf}
      rowHeight={rowHeight}
      renderRow={renderRow}
      header={[<View key="top" testID="top" />, banner ? <View key="banner" testID="banner" /> : null]}
    />
  );
  const { rerender } = render(<Parted data={range(200)} banner />);
  fireEvent(screen.getByTestId('top'), 'layout', layout(390, 400));
  fireEvent(screen.getByTestId('banner'), 'layout', layout(390, 600));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(range(7));

  // The key that hides the banner: the rows in view fill the 934 below the top at once.
  rerender(<Parted data={range(60, (i) => i * 3)} banner={false} />);
  expect(shown()).toEqual(range(10, (i) => i * 3));

  // The last backspace: the banner comes back with its known height, and no more rows than fit are drawn.
  rerender(<Parted data={range(200)} banner />);
  expect(shown()).toEqual(range(4));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(range(7));
});

test('a hidden header part stays mounted and out of reach, takes no room, and comes back with its last height', () => {
  let mounts = 0;
  function Banner() {
    useEffect(() => {
      mounts += 1;
    }, []);
    return <Text>banner</Text>;
  }
  const Parted = ({ data, hidden }: { data: number[]; hidden: boolean }) => (
    <WindowedList
      data={data}
      keyOf={keyOf}
      rowHeight={rowHeight}
      renderRow={renderRow}
      header={[<View key="top" testID="top" />, <Banner key="banner" />]}
      hiddenParts={hidden ? ['banner'] : []}
    />
  );
  const { rerender } = render(<Parted data={range(200)} hidden={false} />);
  fireEvent(screen.getByTestId('top'), 'layout', layout(390, 400));
  fireEvent(screen.getByText('banner'), 'layout', layout(390, 600));
  act(() => jest.runAllTimers());
  expect(shown()).toEqual(range(7));

  rerender(<Parted data={range(60, (i) => i * 3)} hidden />);
  expect(screen.queryByText('banner')).toBeNull();
  expect(shown()).toEqual(range(10, (i) => i * 3));
  // Hidden, it is measured with no size; that is not its height.
  fireEvent(screen.getByText('banner', { includeHiddenElements: true }), 'layout', layout(390, 0));

  rerender(<Parted data={range(200)} hidden={false} />);
  expect(screen.getByText('banner')).toBeTruthy();
  expect(shown()).toEqual(range(4));
  expect(mounts).toBe(1);
});

test('an empty list draws its empty state in place of rows', () => {
  render(<WindowedList data={[]} keyOf={keyOf} rowHeight={rowHeight} renderRow={renderRow} empty={<Text>rien</Text>} />);
  expect(screen.getByText('rien')).toBeTruthy();
  expect(shown()).toEqual([]);
});

test('a recycling list gives the rows that come in the places of those that left, and keeps the rows that stay', () => {
  let made = 0;
  // Each row shows which instance draws it: a new one is numbered once, when it is made.
  function Row({ n }: { n: number }) {
    const [id] = useState(() => ++made);
    return <Text>{`row ${n} #${id}`}</Text>;
  }
  const drawn = () => new Map(screen.queryAllByText(/^row /).map((t) => String(t.props.children).slice(4).split(' #').map(Number) as [number, number]));
  const Recycled = ({ data }: { data: number[] }) => (
    <WindowedList data={data} keyOf={keyOf} rowHeight={rowHeight} renderRow={(n) => <Row n={n} />} header={<View testID="list-header" />} recycleRows />
  );
  const { rerender } = render(<Recycled data={range(200)} />);
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 400));
  act(() => jest.runAllTimers());
  const before = drawn();
  expect([...before.keys()]).toEqual(range(13));
  const madeBefore = made;

  // Every third row, in view first: 0, 3, 6, 9 and 12 stay as they were drawn, the others take
  // the places of rows gone, and the rows just below are made after the pause.
  rerender(<Recycled data={range(60, (i) => i * 3)} />);
  const after = drawn();
  expect([...after.keys()]).toEqual(range(10, (i) => i * 3));
  for (const n of [0, 3, 6, 9]) expect(after.get(n)).toBe(before.get(n));
  expect(made).toBe(madeBefore);
  expect(new Set(after.values()).size).toBe(10);
  act(() => jest.runAllTimers());
  expect([...drawn().keys()]).toEqual(range(13, (i) => i * 3));
  expect(drawn().get(27)).toBe(after.get(27));

  // Fewer rows than drawn: only those are left, in places already made.
  const made2 = made;
  rerender(<Recycled data={[5, 7]} />);
  expect([...drawn().keys()]).toEqual([5, 7]);
  expect(made).toBe(made2);
});

test('rows drawn off screen ahead of a scroll are told they are unseen, and keep what they were told once in view', () => {
  const seenRow = (n: number, _index: number, seen: boolean) => <Text>{`row ${n}${seen ? '' : ' unseen'}`}</Text>;
  render(<WindowedList data={range(200)} keyOf={keyOf} rowHeight={rowHeight} renderRow={seenRow} header={<View testID="list-header" />} testID="list" />);
  fireEvent(screen.getByTestId('list-header'), 'layout', layout(390, 400));
  act(() => jest.runAllTimers());
  // Rows 0–9 are in view under the 400 header; 10–12 are the margin below.
  expect(screen.getByText('row 9')).toBeTruthy();
  expect(['row 10 unseen', 'row 11 unseen', 'row 12 unseen'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true, true]);

  // Scrolled by two rows: 10 and 11 come into view as they were drawn; the new margin row is unseen too.
  fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y: 2 * ROW } } });
  expect(screen.getByText('row 10 unseen')).toBeTruthy();
  expect(screen.getByText('row 14 unseen')).toBeTruthy();
});
