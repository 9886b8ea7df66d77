/*
 * Draws the recommendation tab from the state of useRec, choosing one body at a time: a past
 * period's rows, the current record, a placeholder or a failure box. The history bar changes the
 * period through choosePeriod, and that choice decides which branch is drawn. Messages from the
 * HTML blocks pass through RecBody to useBlockMessages, whose face opens the modal beside the
 * scroll view.
 */
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerError, isOk } from '../core/api';
import { isRec, listOf, own, strOf } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { HistoryRows } from '../matchboard';
import { FailureBox } from '../ui/FailureBox';
import { Header, type DotKind } from '../ui/Header';
import { HistoryBar } from '../ui/HistoryBar';
import { BlockFaceModal } from './laterFaces';
import { RecBody, type ExtraHtml } from './RecBody';
import { useBlockMessages } from './useBlockMessages';
import { useRec, type RecState } from './useRec';

export type HeaderText = { dot: string; kind: DotKind; meta?: string };

/** The status pill and meta line of the tab. */
export function headerText(s: Pick<RecState, 'rec' | 'recLoading' | 'period' | 'periodLabel' | 'past' | 'pastLoading'>): HeaderText {
  const ok = isOk(s.rec);
  // A failed current answer gets 'wait' just as loading does; the text tells them apart, 读取中
  // against 不可用.
  const kind: DotKind = s.recLoading || s.pastLoading ? 'wait' : ok ? 'ok' : 'wait';
  // A null period means the current one. For a past period whose answer holds 12 rows the pill
  // reads "12 场 · 往期".
  if (s.period !== null) {
    return {
      dot: s.pastLoading ? '读取中' : `${listOf(own(s.past, 'rows')).length} 场 · 往期`,
      kind,
      meta: `历史 ${s.periodLabel || s.period} · 赛前主推与赛果`,
    };
  }
  return { dot: s.recLoading ? '读取中' : ok ? '当期' : '不可用', kind };
}

function Placeholder() {
  return (
    <View style={styles.ghost} testID="rec-placeholder">
      <View style={[styles.bar, { width: '38%' }]} />
      <View style={[styles.bar, { width: '100%' }]} />
      <View style={[styles.bar, { width: '72%' }]} />
    </View>
  );
}

export default function RecScreen() {
  const s = useRec();
  const { onHtmlMsg, blockFace, closeBlockFace } = useBlockMessages();

  const rec = s.rec;
  const ok = isOk(rec);
  // Memoized on rec so that RecBody's own memo holds when only other state changes. Empty strings
  // become undefined, which drops the block. As a hook it must run on every render, before it is
  // known whether rec is usable.
  const extraHtml = useMemo<ExtraHtml>(
    () => ({
      hot: strOf(own(rec, 'hot_html')) || undefined,
      ai: strOf(own(rec, 'ai_html')) || undefined,
      main: strOf(own(rec, 'main_html')) || undefined,
      vip: strOf(own(rec, 'vip_html')) || undefined,
    }),
    [rec],
  );
  const head = headerText(s);

  // The period is tested first, so a chosen past period hides the loading or failure of the
  // current record.
  let body;
  // The loading note appears only while no past answer is held; a good one stays on screen during
  // a further read.
  if (s.period !== null) {
    if (s.pastLoading && !s.past) body = <Text style={styles.note}>读取往期…</Text>;
    else if (isOk(s.past)) {
      body = <HistoryRows rows={listOf(own(s.past, 'rows'))} tab="rec" periodLabel={s.periodLabel || s.period} />;
    } else body = <FailureBox title="往期读取失败" text={answerError(s.past, '稍后再试')} />;
  } else if (s.recLoading) body = s.known ? <Placeholder /> : null;
  else if (ok && isRec(rec)) {
    // Reached only when nothing is loading and the answer is both ok and a record, which also
    // narrows its type for RecBody.
    body = <RecBody j={rec} forum={s.forum} extraHtml={extraHtml} onHtmlMsg={onHtmlMsg} />;
  } else {
    // The hook's own error text goes first, then the one found in the answer, then the fixed
    // wording.
    body = <FailureBox title={s.recError || answerError(rec, '读取失败')} text="稍后再试，或切到其他页再回来。" />;
  }

  return (
    <View style={styles.screen}>
      <Header title="推荐" dot={head.dot} dotKind={head.kind} meta={head.meta} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={s.pull} />}
      >
        {ok ? (
          <View style={styles.history}>
            <HistoryBar tab="rec" label="往期推荐" value={s.period} onChange={s.choosePeriod} />
          </View>
        ) : null}
        {body}
      </ScrollView>
      <BlockFaceModal face={blockFace} onClose={closeBlockFace} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE.lg, paddingBottom: 40 },
  history: { marginBottom: SPACE.lg },
  note: { paddingVertical: 40, textAlign: 'center', fontSize: TYPE.label, color: C.ink3 },
  ghost: { padding: SPACE.xl, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.lg },
  bar: { height: 14, borderRadius: 7, backgroundColor: C.line2 },
});
