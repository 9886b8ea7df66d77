// What a screen shows in place of its content when a read failed and nothing is
// cached: a title, the reason, and a "重试" button.
//
//   <FailureBox title="读取失败" text={answerError(board, '请稍后再试')} onRetry={reload} />
//
// props
//   title    the headline, e.g. "读取失败"
//   text     the reason under it (none when absent or empty)
//   onRetry  what "重试" does; no button without it
//   busy     the retry is running: the button reads "读取中…", dims and ignores taps
//   testID   on the box

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Button } from './Button';

type Props = { title: string; text?: string; onRetry?: () => void; busy?: boolean; testID?: string };

export const FailureBox = memo(function FailureBox({ title, text, onRetry, busy = false, testID }: Props) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {onRetry ? <Button label="重试" busyLabel="读取中…" busy={busy} onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: SPACE.huge },
  title: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink, textAlign: 'center' },
  text: { marginTop: SPACE.sm, fontSize: TYPE.label, lineHeight: 19, color: C.ink3, textAlign: 'center' },
  retry: { marginTop: SPACE.xl, paddingHorizontal: SPACE.huge },
});
