import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { fragmentKey, knownHeight, rememberHeight } from './blockHeights';
import { blockHeight, readPageMsg, type BlockMsg } from './pageMessages';

/**
 * The app's end of a block's page: its height and what to do with each
 * message text from the page. The height starts at the one last reported
 * for the same fragment (1 for a fragment not seen before) and then follows
 * the page's reports; a new fragment keeps the height until its page reports.
 */
export function useBlockChannel(html: string, onMsg: ((m: BlockMsg) => void) | undefined): [number, (text: unknown) => void] {
  const key = useMemo(() => fragmentKey(html), [html]);
  const [height, setHeight] = useState(() => knownHeight(key) ?? 1);
  // The latest handler and fragment, without a new page callback on every draw of the owner.
  const handler = useRef(onMsg);
  const fragment = useRef(key);
  useEffect(() => {
    handler.current = onMsg;
    fragment.current = key;
  }, [onMsg, key]);
  const receive = useCallback((text: unknown) => {
    const m = readPageMsg(text);
    if (!m) return;
    if (m.t === 'h') {
      const h = blockHeight(m.h);
      setHeight(h);
      rememberHeight(fragment.current, h);
    } else handler.current?.(m);
  }, []);
  return [height, receive];
}
