/*
 * Shows the forecasts of a chosen period, one card per match, with a chip that opens the period
 * list in a modal. The caller owns the period, the loaded data and the open flag; this view turns
 * them into one of four bodies and reports taps back. Picking a period only calls onPick, so the
 * caller has to supply the new data and close the modal.
 */
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOf, type Rec } from '../core/json';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { Chip } from '../ui/Chip';
import { ModalPicker } from '../ui/ModalPicker';
import { fxBody, fxMain, fxSourceLines, metaLine, periodOptions, type Fx, type Period } from './sfc';

/**
 * The main line joins the overall direction with its sources in smaller type after a full-width
 * space; that part is left out when main.srcs is empty. The lines below follow in the order
 * fxSourceLines gives.
 */
const FxCard = memo(function FxCard({ m }: { m: Rec }) {
  const main = fxMain(m);
  const lines = useMemo(() => fxSourceLines(m), [m]);
  return (
    <View style={styles.card} testID="fx-card">
      <View style={styles.head}>
        <Text style={styles.no}>{`第${textOf(m.no)}场`}</Text>
        <Text style={styles.teams} numberOfLines={1}>{`${textOf(m.home)} vs ${textOf(m.away)}`}</Text>
      </View>
      <Text style={styles.meta}>{metaLine(m)}</Text>
      <Text style={styles.main}>
        {main.text}
        {main.srcs ? <Text style={styles.srcs}>{`\u3000${main.srcs}`}</Text> : null}
      </Text>
      {lines.map((line, i) => (
        <Text key={i} style={styles.src}>
          {line}
        </Text>
      ))}
    </View>
  );
});

type Props = {
  /**
   * An empty string means no period is chosen: the chip then shows the prompt and is drawn as off.
   * A period "101" would read "101 期 ▾" and be drawn as on.
   */
  period: string;
  periods: readonly Period[];
  fx: Fx;
  pickerOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
  onPick: (key: string) => void;
};

/** Every source's direction per match, for a period picked from the list. */
export const FxView = memo(function FxView({ period, periods, fx, pickerOpen, onOpen, onClose, onPick }: Props) {
  const options = useMemo(() => periodOptions(periods), [periods]);
  const body = fxBody(fx);
  let content;
  // Exactly one branch fills the content. The last one takes the remaining kind, which carries its
  // own text. Cards are keyed by position, which suits them because they hold no state.
  if (body.kind === 'loading') content = <Text style={styles.note}>读取中…</Text>;
  else if (body.kind === 'matches') content = body.matches.map((m, i) => <FxCard key={i} m={m} />);
  else if (body.kind === 'none') content = <Text style={styles.note}>该期没有场次</Text>;
  else content = <Text style={styles.note}>{body.text}</Text>;
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <View style={styles.pill}>
          <Chip label={`${period ? `${period} 期` : '选择期号'} ▾`} on={period !== ''} onPress={onOpen} testID="fx-period" />
        </View>
        {content}
      </ScrollView>
      <ModalPicker
        visible={pickerOpen}
        title="选择胜负彩期号"
        options={options}
        value={period}
        onPick={onPick}
        onClose={onClose}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: SPACE.lg, gap: SPACE.base },
  pill: { flexDirection: 'row' },
  note: { marginTop: 40, textAlign: 'center', fontSize: TYPE.label, color: C.ink3 },
  card: { padding: SPACE.lg, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.xs, ...CARD_SHADOW },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  no: { fontSize: TYPE.small, fontWeight: '700', color: C.ink2 },
  teams: { flex: 1, fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  meta: { fontSize: TYPE.micro, color: C.ink3 },
  main: { fontSize: TYPE.text, fontWeight: '700', color: C.brandD },
  srcs: { fontSize: TYPE.micro, fontWeight: '400', color: C.ink3 },
  src: { fontSize: TYPE.small, color: C.ink2 },
});
