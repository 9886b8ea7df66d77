/*
 * Runs the profit hook on top of the real older-pages hook, with only the network call replaced,
 * to check which pages get read and what curve results. Paths are looked up in a small table of
 * canned pages, each naming the cursor of the next, so the recorded calls show the reading order.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../core/api';
import { useOlderPages } from '../core/useOlderPages';
import { SLIPS_PATH } from './slips';
import { useProfit } from './useProfit';

jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
const apiMock = api as jest.Mock;

/**
 * With a stake of 10, a profit of -10 is a lost ticket paying 0; anything above counts as a win.
 */
const ticket = (id: number, day: string, profit: number) => ({ id, period_no: day, stake: 10, outcome: profit > -10 ? 'win' : 'lose', payout: 10 + profit, profit });
const page = (rows: unknown[], next: number | null) => ({ ok: true, rows, more: next === null ? 0 : 1, next_before: next });

const FIRST = page([ticket(9, '2026-05-08', 5), ticket(8, '2026-05-07', -10)], 8);
const PAGES: Record<string, unknown> = {
  [`${SLIPS_PATH}?before=8`]: page([ticket(7, '2026-05-06', 20), ticket(6, '2026-05-06', -10)], 6),
  [`${SLIPS_PATH}?before=6`]: page([ticket(5, '2026-04-01', 1)], null),
};

function curveOf(on: boolean) {
  return renderHook(() => {
    // Both hooks share one `older`: the profit hook asks it for pages, and their rows come back
    // through the next render.
    const older = useOlderPages(SLIPS_PATH, 'rows', FIRST);
    return { profit: useProfit(FIRST, older, on), older };
  });
}

beforeEach(() => {
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string) => PAGES[path] ?? { ok: false, error: '没有这一页' });
});

describe('useProfit', () => {
  it('reads every page after the first, one at a time, and draws the curve over all of them', async () => {
    const { result } = curveOf(true);
    expect(result.current.profit.partial).toBe(true);
    await waitFor(() => expect(result.current.older.ended).toBe(true));
    expect(apiMock.mock.calls.map(([p]) => p)).toEqual([`${SLIPS_PATH}?before=8`, `${SLIPS_PATH}?before=6`]);
    const { curve, partial } = result.current.profit;
    expect(partial).toBe(false);
    expect(curve.tickets).toBe(4);
    // Running totals per day: 20 - 10 = 10, then 10 - 10 = 0, then 0 + 5 = 5. The April ticket
    // falls outside the default span.
    expect(curve.profit).toEqual([10, 0, 5]);
    act(() => result.current.profit.setSpan('all'));
    await waitFor(() => expect(result.current.profit.curve.profit).toEqual([1, 11, 1, 6]));
  });

  it('reads no page while the curve is not shown, and stops at a page that fails', async () => {
    const off = curveOf(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(apiMock).not.toHaveBeenCalled();
    expect(off.result.current.profit.curve.tickets).toBe(2);
    off.unmount();

    apiMock.mockImplementation(async () => ({ ok: false, error: '读取失败' }));
    const on = curveOf(true);
    await waitFor(() => expect(on.result.current.older.error).toBe('读取失败'));
    // Leaves time for a wrongly repeated read to show up in the call count.
    await new Promise((r) => setTimeout(r, 20));
    expect(apiMock).toHaveBeenCalledTimes(1);
  });
});
