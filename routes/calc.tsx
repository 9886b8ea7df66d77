import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answerError, api, failText, type Answer } from '../core/api';
import { C } from '../core/theme';
import { codeText } from '../lottery/vocab';
import { basketCount, effectivePassTypes, parseMultiple, parseUnit, slipLegs, slipSummary } from '../lottery/parlay';
import {
  boardLocked,
  boardRows,
  boardValid,
  BOARD_PATH,
  droppedText,
  headerState,
  keepOnBoard,
  offBoard,
  PRESETS_PATH,
  rowNums,
  SAVED_PATH,
  saveSkippedText,
  skippedLine,
  srcNames,
} from '../parlay/calcBoard';
import { CalcBar } from '../parlay/CalcBar';
import { CalcListHead } from '../parlay/CalcListHead';
import type { CardPick, SrcFilter } from '../parlay/cardRules';
import { passChips, togglePass, toggleSource } from '../parlay/chips';
import { editFromAnswer, TEXT_EDIT_FAILED, TEXT_EDIT_MISSING, TEXT_EDIT_NOT_SLIP } from '../parlay/editSlip';
import {
  CLEAR_KEY,
  emptyPresetText,
  fillPreset,
  fillToast,
  findPreset,
  hasLegs,
  presetNotes,
  presetPassType,
  presetsOf,
  PRESET_BUTTONS,
  TEXT_PRESET_NONE_FILLABLE,
  TEXT_PRESETS_FAILED,
} from '../parlay/presets';
import { saveBody, SAVE_PATH, saveToastText, TEXT_NO_LEGS, TEXT_SAVE_FAILED, type Editing } from '../parlay/saveSlip';
import { SlipCard } from '../parlay/SlipCard';
import { betLine, hintLine, legsLine } from '../parlay/summaryText';
import { useBasket, selFromLegs } from '../ui/basket';
import { Header } from '../ui/Header';
import { LockBox } from '../ui/LockBox';
import { useToast } from '../ui/toast';

type Row = Record<string, unknown>;

function paramText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function goBack() {
  router.back();
}

function goLogin() {
  router.navigate('/me');
}

const keyOf = (row: Row, i: number) => codeText(row.num) || `#${i}`;

type CardProps = {
  row: Row;
  num: string;
  cur: CardPick;
  srcOn: SrcFilter;
  more: boolean;
  onMoreAt: (num: string) => void;
  onPickAt: (num: string, play: string, code: string) => void;
};

/** A slip card bound to its match number, so its handlers stay the same between taps. */
const CalcCard = memo(function CalcCard({ row, num, cur, srcOn, more, onMoreAt, onPickAt }: CardProps) {
  const onMore = useCallback(() => onMoreAt(num), [onMoreAt, num]);
  const onPick = useCallback((play: string, code: string) => onPickAt(num, play, code), [onPickAt, num]);
  return <SlipCard row={row} cur={cur} srcOn={srcOn} more={more} onMore={onMore} onPick={onPick} />;
});

const LIST_END = <View style={{ height: 14 }} />;

export default function CalcScreen() {
  const params = useLocalSearchParams<{ edit?: string; title?: string }>();
  const edit = paramText(params.edit);
  const titleParam = paramText(params.title);
  const insets = useSafeAreaInsets();
  const show = useToast();
  const { sel, setSel, setLegs, clear, toggle } = useBasket();

  const [board, setBoard] = useState<Answer | null>(null);
  const [presets, setPresets] = useState<unknown[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [srcOn, setSrcOn] = useState<SrcFilter>(null);
  const [passTypes, setPassTypes] = useState<readonly number[]>([]);
  const [multText, setMultText] = useState('1');
  const [unitText, setUnitText] = useState('2');
  const [editing, setEditing] = useState<Editing | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const lastCount = useRef(0);
  const lastEdit = useRef('');

  const rows = useMemo(() => boardRows(board), [board]);
  const nums = useMemo(() => rowNums(rows), [rows]);
  const valid = boardValid(board);
  // The preset fill finishes after a request; it reads the board of that moment.
  const rowsNow = useRef(rows);
  useEffect(() => {
    rowsNow.current = rows;
  }, [rows]);

  // Arithmetic: legs on board or basket changes; the cheap summary on every keystroke.
  const legs = useMemo(() => slipLegs(rows, sel), [rows, sel]);
  const c = useMemo(() => basketCount(sel), [sel]);
  const effective = useMemo(() => effectivePassTypes(passTypes, legs.length), [passTypes, legs.length]);
  const summary = useMemo(
    () => slipSummary(legs, passTypes, unitText, multText),
    [legs, passTypes, unitText, multText],
  );
  const chips = useMemo(() => passChips(legs.length, effective), [legs.length, effective]);
  const legsText = useMemo(() => legsLine(legs), [legs]);

  // ---- loads

  const loadBoard = useCallback(async (quiet: boolean) => {
    if (!quiet) setLoading(true);
    let next: Answer;
    try {
      next = await api(BOARD_PATH);
    } catch (e) {
      next = { ok: false, error: failText(e, '网络异常'), rows: [] };
    }
    setBoard(next);
    setLoading(false);
    setRefreshing(false);
  }, []);

  const loadPresets = useCallback(async () => {
    try {
      const a = await api(PRESETS_PATH);
      if (a.ok === true) setPresets(presetsOf(a) ?? []);
    } catch {
      setPresets([]);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      loadBoard(true);
      loadPresets();
    }, [loadBoard, loadPresets]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    loadBoard(true);
  }, [loadBoard]);
  const onRetry = useCallback(() => loadBoard(false), [loadBoard]);

  // ---- keeping the basket in step with the board

  useEffect(() => {
    if (!valid || rows.length === 0) return;
    const gone = offBoard(sel, nums);
    if (gone.length === 0) return;
    setSel((prev) => keepOnBoard(prev, nums));
    show(droppedText(gone, editing !== null), 'bad');
  }, [valid, rows, nums, sel, editing, setSel, show]);

  useEffect(() => {
    if (c === lastCount.current) return;
    lastCount.current = c;
    setPassTypes(c > 0 ? [Math.min(3, c)] : []);
  }, [c]);

  // ---- editing a saved slip

  useEffect(() => {
    if (edit === '' || edit === lastEdit.current) return;
    lastEdit.current = edit;
    (async () => {
      try {
        const got = editFromAnswer(await api(SAVED_PATH), edit, titleParam);
        if (got.kind === 'missing') {
          show(TEXT_EDIT_MISSING, 'bad');
          return;
        }
        if (got.kind === 'notSlip') {
          show(TEXT_EDIT_NOT_SLIP, 'bad');
          return;
        }
        lastCount.current = basketCount(selFromLegs(got.legs));
        setLegs(got.legs);
        setPassTypes(got.passTypes);
        setUnitText(got.unitText);
        setMultText(got.multText);
        setEditing({ id: got.id, title: got.title });
      } catch (e) {
        show(failText(e, TEXT_EDIT_FAILED), 'bad');
      }
    })();
  }, [edit, titleParam, setLegs, show]);

  const cancelEdit = useCallback(() => setEditing(null), []);

  // ---- list head: sources and presets

  const names = useMemo(() => srcNames(board), [board]);
  const notes = useMemo(() => presetNotes(presets), [presets]);
  const skipped = useMemo(() => skippedLine(board), [board]);
  const onSrcAll = useCallback(() => setSrcOn(null), []);
  const onSrc = useCallback((name: string) => setSrcOn((f) => toggleSource(f, name)), []);

  const onPreset = useCallback(
    async (q: string) => {
      if (q === CLEAR_KEY) {
        clear();
        setPassTypes([]);
        show('已清空', 'plain');
        return;
      }
      show('读取推荐…', 'plain');
      try {
        const a = await api(PRESETS_PATH);
        if (a.ok !== true) {
          show(answerError(a, TEXT_PRESETS_FAILED), 'bad');
          return;
        }
        const list = presetsOf(a);
        if (list) setPresets(list);
        const preset = findPreset(list ?? [], q);
        if (!preset || !hasLegs(preset)) {
          show(emptyPresetText(preset), 'bad');
          return;
        }
        const fill = fillPreset(preset, rowsNow.current);
        const n = fill.sel.size;
        if (n === 0) {
          show(TEXT_PRESET_NONE_FILLABLE, 'bad');
          return;
        }
        lastCount.current = n;
        setSel(fill.sel);
        setPassTypes([presetPassType(preset.k, n)]);
        const label = codeText(preset.label) || (PRESET_BUTTONS.find((b) => b.key === q)?.label ?? q);
        show(fillToast(label, n, fill.skipped), 'ok');
      } catch (e) {
        show(failText(e, '网络错误'), 'bad');
      }
    },
    [clear, setSel, show],
  );

  // ---- cards

  const flipMore = useCallback((num: string) => {
    setOpen((prev) => {
      const next = new Set(prev);
      if (next.has(num)) next.delete(num);
      else next.add(num);
      return next;
    });
  }, []);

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
          onPickAt={toggle}
        />
      );
    },
    [sel, srcOn, open, flipMore, toggle],
  );

  const listHead = useMemo(
    () => (
      <CalcListHead
        editTitle={editing ? editing.title : null}
        onCancelEdit={cancelEdit}
        names={names}
        srcOn={srcOn}
        onSrcAll={onSrcAll}
        onSrc={onSrc}
        notes={notes}
        onPreset={onPreset}
        skipped={skipped}
      />
    ),
    [editing, cancelEdit, names, srcOn, onSrcAll, onSrc, notes, onPreset, skipped],
  );

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  // ---- bottom bar

  const onPass = useCallback((k: number) => setPassTypes((cur) => togglePass(cur, k)), []);
  const onMultBlur = useCallback(() => setMultText((t) => String(parseMultiple(t))), []);
  const onUnitBlur = useCallback(() => setUnitText((t) => String(parseUnit(t))), []);

  const onSave = useCallback(async () => {
    if (savingNow.current) return;
    if (legs.length === 0) {
      show(TEXT_NO_LEGS, 'bad');
      return;
    }
    const gone = offBoard(sel, nums);
    if (gone.length > 0) show(saveSkippedText(gone), 'bad');
    const body = saveBody(legs, passTypes, unitText, multText, board?.period, editing);
    savingNow.current = true;
    setSaving(true);
    try {
      const a = await api(SAVE_PATH, { method: 'POST', body: JSON.stringify(body) });
      if (a.ok !== true) {
        show(answerError(a, TEXT_SAVE_FAILED), 'bad');
        if (a.__status === 401) router.navigate('/me');
      } else {
        clear();
        setPassTypes([]);
        setEditing(null);
        show(saveToastText(a, editing !== null), 'ok');
        router.replace('/tickets');
      }
    } catch (e) {
      show(failText(e, '网络异常'), 'bad');
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [legs, sel, nums, passTypes, unitText, multText, board, editing, clear, show]);

  const saveLabel = saving ? '保存中…' : editing ? '保存修改（覆盖原票）' : '保存到我的票';
  const head = headerState(board, loading, rows.length);

  let body;
  if (boardLocked(board)) {
    body = (
      <LockBox
        title="串关选号需要登录"
        desc={answerError(board, '登录后可选号、保存与核对')}
        primary="去登录"
        onPrimary={goLogin}
      />
    );
  } else if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={C.brand} />;
  } else if (valid && rows.length > 0) {
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          style={styles.fill}
          data={rows}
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
          count={c}
          legsText={legsText}
          chips={chips}
          onPass={onPass}
          multText={multText}
          unitText={unitText}
          onMult={setMultText}
          onUnit={setUnitText}
          onMultBlur={onMultBlur}
          onUnitBlur={onUnitBlur}
          bet={betLine(summary)}
          hint={hintLine(summary, c)}
          saveLabel={saveLabel}
          saving={saving}
          onSave={onSave}
          bottom={insets.bottom}
        />
      </KeyboardAvoidingView>
    );
  } else if (valid) {
    body = (
      <View style={styles.note}>
        <Text style={styles.noteTitle}>当期没有可选的场次</Text>
        <Text style={styles.noteText}>已全部停售，等下一期。</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.note}>
        <Text style={styles.noteTitle}>读取失败</Text>
        <Text style={styles.noteText}>{answerError(board, '请稍后再试')}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Header title="赛事串关" dot={head.dot} dotKind={head.dotKind} meta={head.meta} onBack={goBack} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  spinner: { marginTop: 48 },
  note: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, gap: 8 },
  noteTitle: { fontSize: 16, fontWeight: '700', color: C.ink },
  noteText: { fontSize: 13, color: C.ink3, textAlign: 'center' },
  retry: {
    marginTop: 8,
    paddingHorizontal: 24,
    height: C.tap,
    justifyContent: 'center',
    borderRadius: C.rSm,
    backgroundColor: C.brand,
  },
  retryText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
