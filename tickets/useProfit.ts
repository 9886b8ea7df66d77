// The profit curve's data: every saved ticket the screen holds (the first
// page and the pages after it) turned into the curve of the chosen span. The
// curve needs every page, so while it shows, the pages left are read one
// after another through the list's own page reader (which lists them too).

import { useCallback, useEffect, useMemo, useState } from 'react';

import { isOk, type Answer } from '../core/api';
import type { OlderPages } from '../core/useOlderPages';
import { profitCurve, settledTickets, spanOf, type ProfitCurve, type Span } from './profit';
import { slipRows } from './slips';

/** The most tickets read for the curve: ten times what an account may save. */
export const CURVE_MAX_ROWS = 10_000;

export type ProfitState = {
  span: Span;
  setSpan: (key: string) => void;
  curve: ProfitCurve;
  /** The x of each point: its day number. */
  xs: number[];
  /** Pages are still to be read: the curve does not hold every ticket yet. */
  partial: boolean;
};

export function useProfit(answer: Answer | null, older: OlderPages, on: boolean): ProfitState {
  const [span, setSpanState] = useState<Span>('30');
  const setSpan = useCallback((key: string) => setSpanState(spanOf(key)), []);
  const settled = useMemo(() => settledTickets([...slipRows(answer), ...older.rows]), [answer, older.rows]);
  const curve = useMemo(() => profitCurve(settled, span), [settled, span]);

  const { ended, reading, error, more } = older;
  const wanted = on && isOk(answer) && !ended && older.rows.length < CURVE_MAX_ROWS;
  useEffect(() => {
    // One page at a time; a failed page waits for the list's own retry (scrolling to its end).
    if (wanted && !reading && !error) more();
  }, [wanted, reading, error, more]);

  return { span, setSpan, curve, xs: curve.days, partial: wanted };
}
