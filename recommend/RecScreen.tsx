import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerError, api, failText, isOk } from '../core/api';
import { isRec, listOf, numOf, own, recOf, strOf, textOf, type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { useWriteGuard } from '../core/useWriteGuard';
import { HistoryRows } from '../matchboard';
import { useBasketActions } from '../ui/basket';
import { FailureBox } from '../ui/FailureBox';
import { Header, type DotKind } from '../ui/Header';
import { HistoryBar } from '../ui/HistoryBar';
import { useToast, type ShowToast } from '../ui/toast';
import {
  blockFaceOf,
  legsOfBasketMsg,
  legsOfSlipMsg,
  mergeLegs,
  saveManyBets,
  type BlockFace,
  type MsgLeg,
} from './blockActions';
import { BlockFaceModal } from './FaceModal';
import { RecBody, type ExtraHtml } from './RecBody';
import { SAVE_MANY_PATH } from './recModel';
import { useRec, type RecState } from './useRec';

const EMPTY_SEL = new Map();

export type HeaderText = { dot: string; kind: DotKind; meta?: string };

/** The status pill and meta line of the tab. */
export function headerText(s: Pick<RecState, 'rec' | 'recLoading' | 'period' | 'periodLabel' | 'past' | 'pastLoading'>): HeaderText {
  const ok = isOk(s.rec);
  const kind: DotKind = s.recLoading || s.pastLoading ? 'wait' : ok ? 'ok' : 'wait';
  if (s.period !== null) {
    return {
      dot: s.pastLoading ? '读取中' : `${listOf(own(s.past, 'rows')).length} 场 · 往期`,
      kind,
      meta: `历史 ${s.periodLabel || s.period} · 赛前主推与赛果`,
    };
  }
  return { dot: s.recLoading ? '读取中' : ok ? '当期' : '不可用', kind };
}

/** Saves every ticket of a block to the account, at 2 yuan a bet. */
export async function saveMany(data: unknown, toast: ShowToast): Promise<void> {
  try {
    const answer = await api(SAVE_MANY_PATH, { method: 'POST', body: JSON.stringify({ ...recOf(data), unit: 2 }) });
    if (isOk(answer)) {
      const saved = numOf(own(answer, 'saved')) ?? 1;
      toast(`已保存 ${saved} 组 · ${saveManyBets(data)} 注，会员中心可看赛果`, 'ok');
    } else {
      toast(answerError(answer, '保存失败'), 'bad');
      if (answer.__status === 401) router.navigate('/me');
    }
  } catch (e) {
    toast(failText(e), 'bad');
  }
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
  const toast = useToast();
  const { setSel } = useBasketActions();
  const [blockFace, setBlockFace] = useState<BlockFace | null>(null);

  const toBasket = useCallback(
    (legs: MsgLeg[]) => {
      const { n } = mergeLegs(EMPTY_SEL, legs);
      if (n === 0) {
        toast('这块票没有可入篮的场次', 'bad');
        return;
      }
      setSel((prev) => mergeLegs(prev, legs).sel);
      toast(`已入篮 ${n} 场，可调整后保存`, 'ok');
      router.push('/calc');
    },
    [setSel, toast],
  );

  // A page may send the same message twice (a double tap in the block): one intent, one action.
  const { run } = useWriteGuard();
  const onHtmlMsg = useCallback(
    (msg: Rec) => {
      const once = (action: () => unknown) => void run(action, `${textOf(msg.t)}:${JSON.stringify(msg)}`);
      switch (msg.t) {
        case 'basket':
          once(() => toBasket(legsOfBasketMsg(msg)));
          break;
        case 'slip':
          once(() => toBasket(legsOfSlipMsg(msg)));
          break;
        case 'save_many':
          once(() => saveMany(msg.data, toast));
          break;
        case 'slipface':
          setBlockFace(blockFaceOf(msg.data));
          break;
        case 'toast':
          toast(textOf(msg.msg), 'bad');
          break;
      }
    },
    [run, toBasket, toast],
  );
  const closeBlockFace = useCallback(() => setBlockFace(null), []);

  const rec = s.rec;
  const ok = isOk(rec);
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

  let body;
  if (s.period !== null) {
    if (s.pastLoading && !s.past) body = <Text style={styles.note}>读取往期…</Text>;
    else if (isOk(s.past)) {
      body = <HistoryRows rows={listOf(own(s.past, 'rows'))} tab="rec" periodLabel={s.periodLabel || s.period} />;
    } else body = <FailureBox title="往期读取失败" text={answerError(s.past, '稍后再试')} />;
  } else if (s.recLoading) body = s.known ? <Placeholder /> : null;
  else if (ok && isRec(rec)) {
    body = <RecBody j={rec} forum={s.forum} extraHtml={extraHtml} onHtmlMsg={onHtmlMsg} />;
  } else {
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
