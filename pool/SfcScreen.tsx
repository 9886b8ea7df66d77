// The 14-match pool ("胜负彩"): the compound picker with its save bar, the
// service's recommended tickets, the user's saved tickets of the period and
// every source's direction per match. The data and the operations live in
// useSfc; this only lays them out.

import { router } from '../core/router';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answerError } from '../core/api';
import { C, SPACE } from '../core/theme';
import { Header } from '../ui/Header';
import { LockBox } from '../ui/LockBox';
import { SegTabs } from '../ui/SegTabs';
import { BoardView } from './BoardView';
import { FxView } from './FxView';
import { MineView } from './MineView';
import { PicksView } from './PicksView';
import { SaveBar } from './SaveBar';
import { boardLocked, headOf, TABS, TEXT_LOCK_DESC, TEXT_LOCK_TITLE } from './sfc';
import { useSfc } from './useSfc';

const goBack = () => router.back();

/**
 * Everything shown comes from one useSfc call, and a single body is chosen per render. Leaving a
 * tab unmounts its view, but the picks, kind and multiple survive because the hook holds them.
 */
export default function SfcScreen() {
  const s = useSfc();
  const insets = useSafeAreaInsets();
  // The period in the head follows the tab: the directions tab shows fxPeriod, the others the
  // board's own period, and the two can differ.
  const head = headOf(s.board, s.loading, s.tab, s.fxPeriod);

  // The order of these tests matters. The lock comes first, so a board answered with 401 shows the
  // login box on every tab, even while loading is true.
  let body;
  if (boardLocked(s.board)) {
    body = <LockBox title={TEXT_LOCK_TITLE} desc={answerError(s.board, TEXT_LOCK_DESC)} primary="去登录" onPrimary={s.login} />;
  } else if (s.loading) {
    // Loading starts true only when no board is cached in memory, so refreshing a cached board
    // keeps the current view on screen.
    body = <ActivityIndicator testID="pool-loading" style={styles.spinner} color={C.brand} />;
  } else if (s.tab === 'board') {
    // selection is a store whose identity never changes, so a tap does not render this screen; the
    // children must subscribe to it to see new picks.
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <BoardView
          rows={s.rows}
          selection={s.selection}
          live={s.live}
          kind={s.kind}
          onKind={s.setKind}
          picks={s.picks}
          onLoad={s.loadTicket}
          onToggle={s.toggle}
          refreshing={s.refreshing}
          onRefresh={s.pull}
        />
        <SaveBar
          kind={s.kind}
          selection={s.selection}
          multText={s.multText}
          onMult={s.setMultText}
          onMultBlur={s.multBlur}
          busy={s.busy}
          onSave={s.saveManual}
          period={s.period}
          inset={insets.bottom}
        />
      </KeyboardAvoidingView>
    );
  } else if (s.tab === 'picks') {
    // busy is shared with the save bar, since both kinds of save run under one guard key.
    body = <PicksView picks={s.picks} busy={s.busy} onLoad={s.loadTicket} onSave={s.saveTicket} />;
  } else if (s.tab === 'mine') {
    // saves is null until the first answer, while a failed read gives an empty list.
    body = <MineView saves={s.saves} older={s.savesOlder} onDelete={s.askDelete} />;
  } else {
    // Only 'fx' gets here, because tabOf turns unknown keys into 'board'.
    body = (
      <FxView
        period={s.fxPeriod}
        periods={s.periods}
        fx={s.fx}
        pickerOpen={s.pickerOpen}
        onOpen={s.openPicker}
        onClose={s.closePicker}
        onPick={s.pickPeriod}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Header title="胜负彩" dot={head.dot} dotKind={head.dotKind} meta={head.meta} metaWarn={head.metaWarn} onBack={goBack} />
      <View style={styles.tabs}>
        <SegTabs items={TABS} active={s.tab} onChange={s.setTab} />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  tabs: {
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.md,
    backgroundColor: C.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  spinner: { marginTop: 48 },
});
