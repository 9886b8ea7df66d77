import { useCallback, useEffect, useRef, useState } from 'react';
import { blockHeight, readPageMsg, type BlockMsg } from './pageMessages';

/**
 * The app's end of a block's page: its height (1 until the page reports)
 * and what to do with each message text from the page.
 */
export function useBlockChannel(onMsg: ((m: BlockMsg) => void) | undefined): [number, (text: unknown) => void] {
  const [height, setHeight] = useState(1);
  // The latest handler, without a new page callback on every draw of the owner.
  const handler = useRef(onMsg);
  useEffect(() => {
    handler.current = onMsg;
  }, [onMsg]);
  const receive = useCallback((text: unknown) => {
    const m = readPageMsg(text);
    if (!m) return;
    if (m.t === 'h') setHeight(blockHeight(m.h));
    else handler.current?.(m);
  }, []);
  return [height, receive];
}
