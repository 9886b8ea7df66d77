// The full text of one post, in a sheet over the whole window.

import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Sheet } from '../ui/Sheet';
import { fullTextOf, type PostSheet as SheetState } from './hot';

/**
 * The state type and the component share the name `PostSheet`, hence the alias `SheetState` in the
 * import.
 */
type Props = { sheet: SheetState; onClose: () => void };

/**
 * `sheet.open` controls visibility while `loading` and `answer` choose the content, so the sheet
 * can open before the text has arrived.
 */
export const PostSheet = memo(function PostSheet({ sheet, onClose }: Props) {
  // Reads the answer again only when its reference changes. As a hook it runs before the branches,
  // so `fullTextOf` must also cope with whatever `answer` holds during loading.
  const post = useMemo(() => fullTextOf(sheet.answer), [sheet.answer]);
  let body;
  // Checked first, so nothing derived from `answer` is shown until loading ends.
  if (sheet.loading) {
    body = (
      <View style={styles.wait}>
        <ActivityIndicator color={C.brand} />
        <Text style={styles.grey}>读取中…</Text>
      </View>
    );
  } else if (post.ok) {
    // The byline and direction are left out when empty. The text needs no such check, because
    // `fullTextOf` puts a placeholder in place of an empty one.
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {post.byline ? <Text style={styles.grey}>{post.byline}</Text> : null}
        {post.dir ? <Text style={styles.dir}>{post.dir}</Text> : null}
        <Text selectable style={styles.text}>
          {post.text}
        </Text>
      </ScrollView>
    );
  } else {
    body = <Text style={styles.error}>{post.error}</Text>;
  }
  // The head sits outside `body`, so the close button stays in place while loading, after a
  // failure and while a long text scrolls.
  return (
    <Sheet open={sheet.open} onClose={onClose} full testID="post-sheet">
      <View style={styles.fill}>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            帖子全文
          </Text>
          <Pressable accessibilityRole="button" hitSlop={10} onPress={onClose}>
            <Text style={styles.close}>关闭</Text>
          </Pressable>
        </View>
        {body}
      </View>
    </Sheet>
  );
});

/**
 * `fill` serves both the outer view and the scroll view: the first takes the sheet's height, the
 * second what is left under the head, which gives it a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE.xl,
    paddingBottom: SPACE.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  title: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink },
  close: { fontSize: TYPE.body, fontWeight: '600', color: C.brandD },
  wait: { alignItems: 'center', paddingTop: 48, gap: SPACE.md },
  content: { padding: SPACE.xl, gap: SPACE.md },
  grey: { fontSize: TYPE.small, color: C.ink3 },
  dir: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  text: { fontSize: TYPE.body, lineHeight: 24, color: C.ink2 },
  error: { paddingTop: 48, paddingHorizontal: SPACE.xl, textAlign: 'center', fontSize: TYPE.text, color: C.bad },
});
