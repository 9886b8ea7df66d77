import { useMemo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { BASE } from '../core/config';
import { openLink } from '../core/openLink';
import type { BlockMsg } from './pageMessages';
import { wrapperPage } from './pageScript';
import { useBlockChannel } from './useBlockChannel';

export type HtmlBlockProps = {
  /** The service's HTML fragment. */
  html: string;
  /** Every message of the page but its height reports; without it they are dropped. */
  onMsg?: (m: BlockMsg) => void;
  /** Extra style of the outer box (its height is the block's own). */
  style?: StyleProp<ViewStyle>;
};

/**
 * Whether the web view may load a page: only its own inline page stays in
 * the block. A link the user follows leaves for the system browser (web
 * addresses only), so that no other page ever runs where it could post
 * messages to the app.
 */
export function mayLoad(req: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>, base: string): boolean {
  if (req.isTopFrame === false) return true;
  const url = req.url.split('#')[0];
  if (url === 'about:blank' || url === 'about:srcdoc' || url === base || url === `${base}/`) return true;
  void openLink(req.url);
  return false;
}

/** A service-built HTML fragment as a block as tall as its content, scrolling with the screen. */
export function HtmlBlock({ html, onMsg, style }: HtmlBlockProps) {
  const source = useMemo(() => ({ html: wrapperPage(html), baseUrl: BASE }), [html]);
  const [height, receive] = useBlockChannel(html, onMsg);
  return (
    <View style={[styles.box, style, { height }]}>
      <WebView
        source={source}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(req) => mayLoad(req, BASE)}
        scrollEnabled={false}
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        setSupportMultipleWindows={false}
        javaScriptEnabled
        domStorageEnabled={false}
        style={styles.view}
        containerStyle={styles.view}
        androidLayerType={Platform.OS === 'android' ? 'software' : undefined}
        onMessage={(e: WebViewMessageEvent) => receive(e.nativeEvent.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'transparent' },
  view: { flex: 1, backgroundColor: 'transparent' },
});
