/*
 * Draws the same small chart in each test, waits until its plot is there, then touches or presses
 * it and compares the resulting texts and lines. The formatters turn x 3 into 第4天 and the value 4
 * into 4.0, which is how the expected strings come about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LineChart, type ChartSeries } from '.';

const xs = [0, 1, 2, 3];
/**
 * `a` and `a7` share group A, so one legend entry rules both; `a7` is quiet and gets no label. `b`
 * has a gap at x 2.
 */
const series: ChartSeries[] = [
  { key: 'a', name: '甲', values: [1, 2, 3, 4], group: 'A' },
  { key: 'a7', name: '甲', values: [1.5, 2, 2.5, 3], group: 'A', quiet: true, width: 3 },
  { key: 'b', name: '乙', values: [4, 3, null, 1], group: 'B' },
];
const fx = (x: number) => `第${x + 1}天`;
const fy = (v: number) => v.toFixed(1);

/** Draws the chart and waits for its code to load. */
async function draw() {
  render(<LineChart title="测试图" xs={xs} series={series} formatX={fx} formatY={fy} width={300} legend testID="c" />);
  await screen.findByTestId('c-plot');
}

/** Touches the plot at x (the overlay over the shapes takes the touch). */
function touch(x: number, kind: 'responderGrant' | 'responderMove' = 'responderGrant') {
  const plot = screen.getByTestId('c-plot');
  // The touch handlers sit on the plot's last child, so the event is sent there.
  const overlay = plot.children[plot.children.length - 1] as Parameters<typeof fireEvent>[0];
  act(() => {
    fireEvent(overlay, kind, { nativeEvent: { locationX: x, locationY: 10 } });
  });
}

describe('LineChart', () => {
  it('draws every line, labels the named ones at both ends and says its last values', async () => {
    await draw();
    for (const key of ['a', 'a7', 'b']) expect(screen.getByTestId(`c-line-${key}`)).toBeTruthy();
    expect(screen.getAllByTestId('c-label-a')).toHaveLength(2);
    expect(screen.queryAllByTestId('c-label-a7')).toHaveLength(0);
    // The quiet line is also named 甲 and ends at 3.0; it is left out of the summary.
    expect(screen.getByTestId('c-plot').props.accessibilityLabel).toBe('测试图，第4天：甲 4.0，乙 1.0');
  });

  it('reads out the nearest point on a tap and follows a drag, skipping gaps', async () => {
    await draw();
    touch(0);
    expect(screen.getByTestId('c-readout')).toHaveTextContent('第1天  甲 1.0  乙 4.0');
    // Far beyond the chart's width of 300, so the last point is the nearest.
    touch(1000, 'responderMove');
    expect(screen.getByTestId('c-readout')).toHaveTextContent('第4天  甲 4.0  乙 1.0');
  });

  it('hides a group of lines from its legend entry and shows it again', async () => {
    await draw();
    // Entries follow the order of the series, so the first one is group A.
    const [entryA] = screen.getAllByTestId('c-legend');
    fireEvent.press(entryA);
    expect(screen.queryByTestId('c-line-a')).toBeNull();
    expect(screen.queryByTestId('c-line-a7')).toBeNull();
    expect(screen.getByTestId('c-line-b')).toBeTruthy();
    fireEvent.press(entryA);
    expect(screen.getByTestId('c-line-a')).toBeTruthy();
  });
});
