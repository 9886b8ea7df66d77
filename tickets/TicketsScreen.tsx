// "我的票": the user's saved parlay tickets grouped by day with the service's
// settlement, and the saved pool tickets. The data and the operations live in
// useTickets (and useEditSheet for the edit sheet); this only lays them out.

import { router } from '../core/router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, SectionList, StyleSheet, Text, View, type ListRenderItem, type SectionListRenderItem } from 'react-native';

import { answerError, isOk } from '../core/api';
import { type Rec } from '../core/json';
import { TEXT_READING_OLDER, type OlderPages } from '../core/useOlderPages';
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
import { ProfitBlock } from './ProfitBlock';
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
/**
 * The index is appended so two rows with the same idKey still get distinct React keys: id "12" at
 * positions 0 and 3 gives "12#0" and "12#3". The price is that a row's key changes when rows above
 * it come or go, so its card is mounted afresh.
 */
const keyOf = (t: Rec, i: number) => `${idKey(t)}#${i}`;
const LIST_END = <View style={{ height: SPACE.huge }} />;
/** How near the end (in screen heights) the next page is asked for. */
const END_THRESHOLD = 0.5;

/** The foot of a paged list: a line while the next page is read, why it failed, else only the space at the end. */
function PagesFoot({ pages }: { pages: OlderPages }) {
  // Reading wins over an error, so a retry in progress hides the earlier failure text. An empty
  // error string counts as no error. The end space is drawn in all three cases.
  return (
    <>
      {pages.reading ? (
        <Text testID="older-reading" style={styles.older}>
          {TEXT_READING_OLDER}
        </Text>
      ) : pages.error ? (
        <Text testID="older-failed" style={styles.older}>
          {pages.error}
        </Text>
      ) : null}
      {LIST_END}
    </>
  );
}

export default function TicketsScreen() {
  const s = useTickets();
  const { loadSlips, closeEdit, slipOlder, poolOlder } = s;
  // Taken out of slipOlder so that reload depends on this one function and not on the whole pager
  // object.
  const resetSlips = slipOlder.reset;
  // The older pages are reset before the new read starts, because groups appends slipOlder.rows to
  // whatever s.answer holds. The promise is not awaited. The failure box uses this for its retry,
  // and the edit sheet's hook receives it too.
  const reload = useCallback(() => {
    resetSlips();
    void loadSlips(false);
  }, [loadSlips, resetSlips]);
  const sheet = useEditSheet(s.editing, closeEdit, reload);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Both sources are joined before filtering and grouping, so groupByDay sees a day that straddles
  // two pages as a whole. This runs on every segment and also while the answer is null or failed,
  // so slipRows has to accept those values.
  const groups = useMemo(
    () => groupByDay(filterSlips([...slipRows(s.answer), ...slipOlder.rows], s.filter)),
    [s.answer, slipOlder.rows, s.filter],
  );
  // Null means the pool tickets have not been read yet and is carried through to poolShown, where
  // it selects the reading text. Turning it into an empty array here would show the "nothing
  // saved" box during the first read.
  const poolAll = useMemo(() => (s.pool === null ? null : [...s.pool, ...poolOlder.rows]), [s.pool, poolOlder.rows]);
  // Built from poolAll, not poolShown, so choosing one period does not remove the others from the
  // picker. It offers only periods found in the rows loaded so far.
  const periodOptions = useMemo(() => poolPeriodOptions(poolAll ?? []), [poolAll]);
  const poolShown = useMemo(() => (poolAll === null ? null : inPeriod(poolAll, s.period)), [poolAll, s.period]);
  const head = headOf(s.segment, s.answer, poolShown);

  const { expanded, plansAll, live, toggle, expand, togglePlanAll, edit, openFace, askDelete } = s;
  // The open and plan states are looked up by idKey without the index, so they follow a ticket
  // when its position changes. The list re-renders its rows when this callback changes, so
  // expanded and plansAll must be replaced with new sets on update; changing them in place would
  // leave the cards as they were.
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
  const { askDeletePool } = s;
  const renderPool = useCallback<ListRenderItem<Rec>>(
    ({ item }) => <PoolTicketCard t={item} onDelete={askDeletePool} />,
    [askDeletePool],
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
  // An empty string stands for no chosen period; the chips below test for it to decide which one
  // is lit.
  const allPeriods = useCallback(() => setPeriod(''), [setPeriod]);

  // One element serves both lists, as only one of them is mounted at a time.
  const refresh = <RefreshControl refreshing={s.refreshing} onRefresh={s.pull} />;

  let body;
  if (s.segment === 'slip') {
    let list;
    // The order matters: null has to be ruled out before isOk and answerError look at the answer.
    // A refused answer then splits into the login box or a failure box with retry.
    if (s.answer === null) list = <Text style={styles.reading}>读取中…</Text>;
    else if (!isOk(s.answer)) {
      const text = answerError(s.answer, TEXT_LOGIN_DESC);
      list = needsLogin(s.answer) ? (
        <LockBox title={TEXT_LOGIN_TITLE} desc={text} primary="去登录" onPrimary={s.login} />
      ) : (
        <FailureBox title={TEXT_READ_FAILED} text={text} onRetry={reload} />
      );
    } else {
      // This branch needs an accepted answer, yet s.error can still be set; the empty box then
      // shows that error in place of the usual hint. The next page is requested when the end is
      // within half the visible height, so 400 px away on an 800 px list.
      list = (
        <SectionList
          testID="tickets-list"
          sections={groups}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={<ProfitBlock {...s.profit} />}
          ListEmptyComponent={
            <FailureBox
              testID="tickets-empty"
              title={s.error ? TEXT_READ_FAILED : '还没有保存的票'}
              text={s.error || '在推荐、串关或胜负彩页保存后，都会出现在这里。'}
            />
          }
          ListFooterComponent={<PagesFoot pages={slipOlder} />}
          onEndReached={slipOlder.more}
          onEndReachedThreshold={END_THRESHOLD}
          initialNumToRender={6}
          refreshControl={refresh}
        />
      );
    }
    // The filter chips sit outside the list, so they stay in place while it is being read or has
    // failed.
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
    // Unlike the slips, this list is mounted even before the first read ends, with null replaced
    // by an empty array, so pull-to-refresh is available from the start. The empty component then
    // tells null (reading) from an empty result.
    body = (
      <>
        <View style={styles.chips}>
          <Chip label="全部期" on={s.period === ''} onPress={allPeriods} />
          <Chip label={`${s.period ? `${s.period} 期` : '选择期号'} ▾`} on={s.period !== ''} onPress={openPicker} />
          <View style={styles.fill} />
          <Chip label="去胜负彩 ›" on={false} onPress={goPool} />
        </View>
        <FlatList
          testID="pool-list"
          style={styles.fill}
          data={poolShown ?? []}
          keyExtractor={keyOf}
          renderItem={renderPool}
          ListEmptyComponent={
            poolShown === null ? (
              <Text style={styles.reading}>读取中…</Text>
            ) : (
              <FailureBox
                testID="pool-empty"
                title="还没有保存的胜负彩票"
                text="在胜负彩「选号」复式保存，或保存推荐注，都会出现在这里。"
              />
            )
          }
          ListFooterComponent={<PagesFoot pages={poolOlder} />}
          onEndReached={poolOlder.more}
          onEndReachedThreshold={END_THRESHOLD}
          initialNumToRender={6}
          refreshControl={refresh}
        />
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

  // The edit sheet and the face overlay are placed outside body, so switching segment does not
  // unmount them.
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
  older: { marginTop: SPACE.md, textAlign: 'center', fontSize: TYPE.small, color: C.ink3 },
  day: { marginHorizontal: SPACE.lg, marginTop: SPACE.sm, marginBottom: SPACE.md, fontSize: TYPE.small, fontWeight: '700', color: C.ink3 },
});
