import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { BASE } from '../core/config';
import { FRAME_SANDBOX, listenToFrame } from './frameChannel';
import type { HtmlBlockProps } from './HtmlBlock';
import { framePage } from './framePage';
import { FRAME_TAG } from './frameTag';
import { useBlockChannel } from './useBlockChannel';

export type { HtmlBlockProps } from './HtmlBlock';

/** The browser's block: the fragment in a sandboxed frame as tall as its content. */
export function HtmlBlock({ html, onMsg, style }: HtmlBlockProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const doc = useMemo(() => {
    // Drawn by the service for a first visit's page there is no window: that copy runs nothing.
    const origin = typeof window === 'undefined' ? '' : window.location.origin;
    return framePage(html, BASE || origin, origin, FRAME_TAG);
  }, [html]);
  const [height, receive] = useBlockChannel(html, onMsg);
  useEffect(() => listenToFrame(window, () => frame.current, receive), [receive]);
  return (
    <View style={[styles.box, style, { height }]}>
      <iframe
        ref={frame}
        srcDoc={doc}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        title="html-block"
        scrolling="no"
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  background: 'transparent',
  overflow: 'hidden',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'transparent' },
});
