// "我的票": the user's saved parlay tickets grouped by day with the service's
// settlement, and the saved pool tickets. The data and the operations live in
// useTickets (and useEditSheet for the edit sheet); this only lays them out.

import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { answerError, isOk } from '../core/api';
import { type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { Chip } from '../ui/Chip';
import { FailureBox } from '../ui/FailureBox';
import { Header } from '../ui/Header';
import { LockBox } from '../ui/LockBox';
import { ModalPicker } from '../ui/ModalPicker';
import { SegTabs } from '../ui/SegTabs';
import { EditSheet } from './EditSheet';
import { FaceOverlay } from './FaceOverlay';
import { PoolTicketCard } from './PoolTicketCard';
import {
  FILTERS,
  filterSlips,
  groupByDay,
  headOf,
  idKey,
  inPeriod,
  needsLogin,
  poolPeriodOptions,
  SEGMENTS,
  segmentOf,
  slipRows,
  TEXT_LOGIN_DESC,
  TEXT_LOGIN_TITLE,
  TEXT_READ_FAILED,
  type DayGroup,
} from './slips';
import { TicketCard } from './TicketCard';
import { useEditSheet } from './useEditSheet';
import { useTickets } from './useTickets';

const goBack = () => router.back();
const goPool = () => router.push('/sfc');
const keyOf = (t: Rec, i: number) => `${idKey(t)}#${i}`;
const LIST_END = <View style={{ height: SPACE.huge }} />;

export default function TicketsScreen() {
  const s = useTickets();
  const { loadSlips, closeEdit } = s;
  const reload = useCallback(() => void loadSlips(false), [loadSlips]);
  const sheet = useEditSheet(s.editing, closeEdit, reload);
  const [pickerOpen, setPickerOpen] = useState(false);

  const groups = useMemo(() => groupByDay(filterSlips(slipRows(s.answer), s.filter)), [s.answer, s.filter]);
  const periodOptions = useMemo(() => poolPeriodOptions(s.pool ?? []), [s.pool]);
  const poolShown = useMemo(() => (s.pool === null ? null : inPeriod(s.pool, s.period)), [s.pool, s.period]);
  const head = headOf(s.segment, s.answer, poolShown);

  const { expanded, plansAll, live, toggle, expand, togglePlanAll, edit, openFace, askDelete } = s;
  const renderItem = useCallback<SectionListRenderItem<Rec, DayGroup>>(
    ({ item }) => (
      <TicketCard
        t={item}
        open={expanded.has(idKey(item))}
        planAll={plansAll.has(idKey(item))}
        live={live}
        onToggle={toggle}
        onExpand={expand}
        onPlanAll={togglePlanAll}
        onEdit={edit}
        onFace={openFace}
        onDelete={askDelete}
      />
    ),
    [expanded, plansAll, live, toggle, expand, togglePlanAll, edit, openFace, askDelete],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: DayGroup }) => <Text style={styles.day}>{section.title}</Text>,
    [],
  );

  const { setSegment } = s;
  const onSegment = useCallback((key: string) => setSegment(segmentOf(key)), [setSegment]);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const { setPeriod } = s;
  const pickPeriod = useCallback(
    (key: string) => {
      setPickerOpen(false);
      setPeriod(key);
    },
    [setPeriod],
  );
  const allPeriods = useCallback(() => setPeriod(''), [setPeriod]);

  const refresh = <RefreshControl refreshing={s.refreshing} onRefresh={s.pull} />;

  let body;
  if (s.segment === 'slip') {
    let list;
    if (s.answer === null) list = <Text style={styles.reading}>读取中…</Text>;
    else if (!isOk(s.answer)) {
      const text = answerError(s.answer, TEXT_LOGIN_DESC);
      list = needsLogin(s.answer) ? (
        <LockBox title={TEXT_LOGIN_TITLE} desc={text} primary="去登录" onPrimary={s.login} />
      ) : (
        <FailureBox title={TEXT_READ_FAILED} text={text} onRetry={reload} />
      );
    } else {
      list = (
        <SectionList
          testID="tickets-list"
          sections={groups}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          ListEmptyComponent={
            <FailureBox
              testID="tickets-empty"
              title={s.error ? TEXT_READ_FAILED : '还没有保存的票'}
              text={s.error || '在推荐、串关或胜负彩页保存后，都会出现在这里。'}
            />
          }
          ListFooterComponent={LIST_END}
          initialNumToRender={6}
          refreshControl={refresh}
        />
      );
    }
    body = (
      <>
        <View style={styles.chips}>
          {FILTERS.map((f) => (
            <Chip key={f.key} label={f.label} on={s.filter === f.key} onPress={() => s.setFilter(f.key)} />
          ))}
        </View>
        <View style={styles.fill}>{list}</View>
      </>
    );
  } else {
    body = (
      <>
        <View style={styles.chips}>
          <Chip label="全部期" on={s.period === ''} onPress={allPeriods} />
          <Chip label={`${s.period ? `${s.period} 期` : '选择期号'} ▾`} on={s.period !== ''} onPress={openPicker} />
          <View style={styles.fill} />
          <Chip label="去胜负彩 ›" on={false} onPress={goPool} />
        </View>
        <ScrollView testID="pool-list" style={styles.fill} refreshControl={refresh}>
          {poolShown === null ? (
            <Text style={styles.reading}>读取中…</Text>
          ) : poolShown.length === 0 ? (
            <FailureBox
              testID="pool-empty"
              title="还没有保存的胜负彩票"
              text="在胜负彩「选号」复式保存，或保存推荐注，都会出现在这里。"
            />
          ) : (
            poolShown.map((t, i) => <PoolTicketCard key={keyOf(t, i)} t={t} onDelete={s.askDeletePool} />)
          )}
          {LIST_END}
        </ScrollView>
        <ModalPicker
          visible={pickerOpen}
          title="选择胜负彩期号"
          options={periodOptions}
          value={s.period}
          onPick={pickPeriod}
          onClose={closePicker}
        />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <Header title="我的票" dot={head.dot} dotKind={head.dotKind} meta={head.meta} onBack={goBack} />
      <View style={styles.tabs}>
        <SegTabs items={SEGMENTS} active={s.segment} onChange={onSegment} />
      </View>
      {body}
      <EditSheet sheet={sheet} onClose={closeEdit} />
      <FaceOverlay t={s.face} onClose={s.closeFace} />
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACE.sm, padding: SPACE.lg },
  reading: { marginTop: 40, textAlign: 'center', fontSize: TYPE.label, color: C.ink3 },
  day: { marginHorizontal: SPACE.lg, marginTop: SPACE.sm, marginBottom: SPACE.md, fontSize: TYPE.small, fontWeight: '700', color: C.ink3 },
});
