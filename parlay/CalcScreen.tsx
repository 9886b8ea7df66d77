/*
 * Turns the state that useCalc returns into the calculator screen. The two route params go into
 * the hook as plain strings, and calc.view then decides which body is drawn under a fixed header.
 * In the slip view the rows run through a FlatList to CalcCard and SlipCard, and taps come back
 * through pick and flipMore with the match number attached. The basket, the open cards and the
 * handlers all go by the text codeText makes of a row's num. The row renderer, list head and
 * refresh control are memoised, so typing in the bar does not rebuild them.
 */
import { router, useLocalSearchParams } from '../core/router';
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C } from '../core/theme';
import { codeText } from '../lottery/vocab';
import { FailureBox } from '../ui/FailureBox';
import { Header } from '../ui/Header';
import { LockBox } from '../ui/LockBox';
import { CalcBar } from './CalcBar';
import { CalcListHead } from './CalcListHead';
import { OptSheet } from './OptSheet';
import type { CardPick, SrcFilter } from './cardRules';
import { SlipCard } from './SlipCard';
import { useCalc, type Row } from './useCalc';

/**
 * A param repeated in the route arrives as an array, of which the first value counts: ['7', '8']
 * gives '7', while [] and undefined both give ''. The hook therefore gets a string in every case.
 */
function paramText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function goBack() {
  router.back();
}

/**
 * Uses || because a row without a number yields an empty text, which ?? would keep as the key.
 * Such a row at index 3 gets '#3', and the mark keeps it apart from a match whose number is
 * plainly '3'.
 */
const keyOf = (row: Row, i: number) => codeText(row.num) || `#${i}`;

type CardProps = {
  row: Row;
  num: string;
  /**
   * Undefined while the match has no entry in the basket, since it comes straight from sel.get.
   */
  cur: CardPick;
  srcOn: SrcFilter;
  more: boolean;
  /**
   * Takes the match number so that one function can serve the whole list; CalcCard binds it per
   * row.
   */
  onMoreAt: (num: string) => void;
  onPickAt: (num: string, play: string, code: string) => void;
};

/** A slip card bound to its match number, so its handlers stay the same between taps. */
const CalcCard = memo(function CalcCard({ row, num, cur, srcOn, more, onMoreAt, onPickAt }: CardProps) {
  // SlipCard compares its handlers by identity. Inline arrows would be new on each render and
  // would defeat that check for this card.
  const onMore = useCallback(() => onMoreAt(num), [onMoreAt, num]);
  const onPick = useCallback((play: string, code: string) => onPickAt(num, play, code), [onPickAt, num]);
  return <SlipCard row={row} cur={cur} srcOn={srcOn} more={more} onMore={onMore} onPick={onPick} />;
});

/**
 * Built once outside the component, so the list is handed the same footer element on every render.
 */
const LIST_END = <View style={{ height: 14 }} />;

export default function CalcScreen() {
  const params = useLocalSearchParams<{ edit?: string; title?: string }>();
  const calc = useCalc(paramText(params.edit), paramText(params.title));
  const insets = useSafeAreaInsets();
  // Taken apart here so that the dependency lists below can name single values instead of the
  // whole calc object.
  const { sel, srcOn, open, flipMore, pick, refreshing, pull } = calc;

  // No extraData is passed to the list, so a new renderItem is what tells it to draw the rows
  // again after a pick, a filter change or an opened card. For that, sel, srcOn and open must be
  // replaced and not changed in place. CalcCard's memo then stops the cards whose own props stayed
  // equal.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      const num = codeText(item.num);
      return (
        <CalcCard
          row={item}
          num={num}
          cur={sel.get(num)}
          srcOn={srcOn}
          more={open.has(num)}
          onMoreAt={flipMore}
          onPickAt={pick}
        />
      );
    },
    [sel, srcOn, open, flipMore, pick],
  );

  const { editing, cancelEdit, names, srcAll, srcToggle, notes, preset, skipped } = calc;
  // Keeps the same element until one of the listed values changes; a value used in the head but
  // left out of the list would show stale.
  const listHead = useMemo(
    () => (
      <CalcListHead
        editTitle={editing ? editing.title : null}
        onCancelEdit={cancelEdit}
        names={names}
        srcOn={srcOn}
        onSrcAll={srcAll}
        onSrc={srcToggle}
        notes={notes}
        onPreset={preset}
        skipped={skipped}
      />
    ),
    [editing, cancelEdit, names, srcOn, srcAll, srcToggle, notes, preset, skipped],
  );

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={pull} />,
    [refreshing, pull],
  );

  let body;
  switch (calc.view) {
    case 'locked':
      body = <LockBox title="串关选号需要登录" desc={calc.lockText} primary="去登录" onPrimary={calc.login} />;
      break;
    case 'loading':
      body = <ActivityIndicator style={styles.spinner} color={C.brand} />;
      break;
    case 'slip':
      body = (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <FlatList
            style={styles.fill}
            data={calc.rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={listHead}
            ListFooterComponent={LIST_END}
            refreshControl={refreshControl}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={4}
            windowSize={7}
          />
          <CalcBar
            count={calc.count}
            legsText={calc.legsText}
            chips={calc.chips}
            onPass={calc.pass}
            multText={calc.multText}
            unitText={calc.unitText}
            onMult={calc.setMultText}
            onUnit={calc.setUnitText}
            onMultBlur={calc.multBlur}
            onUnitBlur={calc.unitBlur}
            bet={calc.bet}
            hint={calc.hint}
            limitLine={calc.limitLine}
            capLine={calc.capLine}
            cappedTop={calc.cappedTop}
            optShown={calc.opt.available}
            onOpt={calc.optStart}
            saveLabel={calc.saveLabel}
            saving={calc.saving}
            onSave={calc.save}
            bottom={insets.bottom}
          />
          <OptSheet
            open={calc.opt.open}
            onClose={calc.opt.close}
            budgetText={calc.opt.budgetText}
            onBudget={calc.opt.setBudgetText}
            mode={calc.opt.mode}
            onMode={calc.opt.setMode}
            view={calc.opt.view}
            note={calc.opt.note}
            saving={calc.opt.saving}
            onSave={calc.opt.save}
          />
        </KeyboardAvoidingView>
      );
      break;
    case 'empty':
      body = <FailureBox title="当期没有可选的场次" text="已全部停售，等下一期。" />;
      break;
    // Takes any view value not named above, so body is set on every path. Unlike the empty case,
    // it passes a retry handler.
    default:
      body = <FailureBox title="读取失败" text={calc.failText} onRetry={calc.retry} />;
  }

  return (
    <View style={styles.screen}>
      <Header title="赛事串关" dot={calc.head.dot} dotKind={calc.head.dotKind} meta={calc.head.meta} onBack={goBack} />
      {body}
    </View>
  );
}

/**
 * The fill style is on both the keyboard view and the list, so the list takes the height that
 * CalcBar leaves over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  spinner: { marginTop: 48 },
});
