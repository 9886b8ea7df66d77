// The older pages of a paged list (an answer with `more` and `next_before`,
// read further with `?before=`). The screen reads the first page itself;
// this reads the next one each time the list is scrolled to its end, one
// read at a time, and keeps what it read after that first page. A first page
// that starts another run of pages (a new ticket pushed one off it, another
// period, another session) drops what was read after the old one.

import { useCallback, useEffect, useRef, useState } from 'react';

import { answerError, api, failText, isOk } from './api';
import { cacheGeneration } from './cache';
import { numOf, own, recsOf, textOf, type Rec } from './json';

export const TEXT_READING_OLDER = '正在读取更早的票…';
export const TEXT_OLDER_FAILED = '更早的票没有读到，再往下拉重试';

export type OlderPages = {
  /** The records read after the first page, oldest last. */
  rows: Rec[];
  /** A page is being read. */
  reading: boolean;
  /** Why the last page could not be read; "" otherwise. */
  error: string;
  /** Every page of the run is read (or the first page was the only one). */
  ended: boolean;
  /** The list reached its end: read the next page, unless one is on its way or there is none. */
  more: () => void;
  /** A record deleted on screen leaves the pages read. */
  drop: (id: string) => void;
  /** Forget the pages read (the first page was read again after a change): the next end reached starts after it. */
  reset: () => void;
};

const NONE: Rec[] = [];

/** The `before` of the page after this answer, or null when it was the last. */
export function nextBeforeOf(answer: unknown): number | null {
  if ((numOf(own(answer, 'more')) ?? 0) <= 0) return null;
  return numOf(own(answer, 'next_before'));
}

/** `path` asking for the page before the ticket id `before`. */
export function pagePath(path: string, before: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}before=${before}`;
}

/**
 * The pages after `first` (the answer on screen of `path`), whose records
 * are in its `field`.
 */
export function useOlderPages(path: string, field: string, first: unknown): OlderPages {
  const [rows, setRows] = useState<Rec[]>(NONE);
  const [reading, setReading] = useState(false);
  const [error, setError] = useState('');
  const [ended, setEnded] = useState(() => nextBeforeOf(first) === null);

  const mounted = useRef(true);
  const run = useRef('');
  const next = useRef<number | null>(null);
  const busy = useRef(false);
  /** Ids already shown, the first page's included, so a record never shows twice. */
  const seen = useRef<Set<string>>(new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const firstNext = nextBeforeOf(first);
  const key = `${path}|${firstNext ?? ''}`;
  const [resets, setResets] = useState(0);
  const runKey = `${key}|${resets}`;
  useEffect(() => {
    const firstIds = recsOf(own(first, field)).map((r) => textOf(r.id));
    if (run.current === runKey) {
      for (const id of firstIds) seen.current.add(id);
      return;
    }
    // Another run of pages: whatever was on its way belongs to the old one.
    run.current = runKey;
    next.current = firstNext;
    seen.current = new Set(firstIds);
    busy.current = false;
    setRows(NONE);
    setReading(false);
    setError('');
    setEnded(firstNext === null);
  }, [runKey, first, field, firstNext]);

  const more = useCallback(() => {
    const before = next.current;
    if (busy.current || before === null) return;
    busy.current = true;
    const mine = run.current;
    const since = cacheGeneration();
    setReading(true);
    setError('');
    void (async () => {
      let got: unknown = null;
      let failed = '';
      try {
        got = await api(pagePath(path, before));
        if (!isOk(got)) failed = answerError(got, TEXT_OLDER_FAILED);
      } catch (e) {
        failed = failText(e, TEXT_OLDER_FAILED);
      }
      if (!mounted.current || mine !== run.current || since !== cacheGeneration()) return;
      busy.current = false;
      setReading(false);
      if (failed) {
        setError(failed);
        return;
      }
      next.current = nextBeforeOf(got);
      if (next.current === null) setEnded(true);
      const fresh = recsOf(own(got, field)).filter((r) => {
        const id = textOf(r.id);
        if (id !== '' && seen.current.has(id)) return false;
        seen.current.add(id);
        return true;
      });
      if (fresh.length > 0) setRows((old) => [...old, ...fresh]);
    })();
  }, [path, field]);

  const drop = useCallback((id: string) => setRows((old) => (old.some((r) => textOf(r.id) === id) ? old.filter((r) => textOf(r.id) !== id) : old)), []);
  const reset = useCallback(() => setResets((n) => n + 1), []);

  return { rows, reading, error, ended, more, drop, reset };
}
