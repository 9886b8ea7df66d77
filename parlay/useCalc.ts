// The calculator's state and operations: the slip board and presets, the
// basket kept in step with the board, the pass types and stake fields, the
// official limits, the edit load of a saved slip or plan and the save (the
// 奖金优化 sheet's own state is in useOpt). The screen only shows what this
// gives and hands taps back to it.

import { router, useFocusEffect } from '../core/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { answerError, api, failText, type Answer } from '../core/api';
import { useWriteGuard } from '../core/useWriteGuard';
import { basketCount, effectivePassTypes, parseMultiple, parseUnit, slipLegs, slipSummary } from '../lottery/parlay';
import { codeText } from '../lottery/vocab';
import { selFromLegs, useBasket, type BasketSel } from '../ui/basket';
import { useToast } from '../ui/toast';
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
  type HeaderState,
} from './calcBoard';
import type { SrcFilter } from './cardRules';
import { passChips, togglePass, toggleSource, type PassChip } from './chips';
import { editFromAnswer, TEXT_EDIT_FAILED, TEXT_EDIT_MISSING, TEXT_EDIT_NOT_SLIP } from './editSlip';
import { optPassType, TEXT_OPT_NEEDS_ONE } from './optText';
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
} from './presets';
import { saveBody, SAVE_PATH, saveToastText, TEXT_NO_LEGS, TEXT_SAVE_FAILED, type Editing } from './saveSlip';
import { betLine, capNote, hintLine, legsLine, overPassLine, slipPassLimit } from './summaryText';
import { useOpt, type OptState } from './useOpt';

export type Row = Record<string, unknown>;

/** What the body of the screen shows. */
export type CalcView = 'locked' | 'loading' | 'slip' | 'empty' | 'failed';

/**
 * The screen shows one body at a time, chosen by `view`. `lockText` and `failText` are filled on
 * every render whatever the view is, so read them only for the view they belong to.
 */
export type CalcState = {
  view: CalcView;
  head: HeaderState;
  /** Text of the login box, or of the failure note. */
  lockText: string;
  failText: string;
  rows: Row[];
  sel: BasketSel;
  refreshing: boolean;
  /** Match numbers whose cards show the extra plays. */
  open: ReadonlySet<string>;
  srcOn: SrcFilter;
  names: readonly string[];
  notes: Readonly<Record<string, string>>;
  skipped: string;
  editing: Editing | null;
  count: number;
  legsText: string;
  chips: readonly PassChip[];
  multText: string;
  unitText: string;
  bet: string;
  hint: string;
  /** "超出官方串关上限：…", or "". */
  limitLine: string;
  /** "单注奖金超过官方上限 …", or "". */
  capLine: string;
  /** "按上限计最高 … 元", or "". */
  cappedTop: string;
  /** The 奖金优化 sheet. */
  opt: OptState;
  /** The bar's "奖金优化" button: a saved plan being edited comes back as it was loaded. */
  optStart: () => void;
  saving: boolean;
  /** The save button's text while no save runs. */
  saveLabel: string;

  login: () => void;
  retry: () => void;
  pull: () => void;
  flipMore: (num: string) => void;
  pick: (num: unknown, play: string, code: unknown) => void;
  srcAll: () => void;
  srcToggle: (name: string) => void;
  preset: (key: string) => Promise<void>;
  cancelEdit: () => void;
  pass: (k: number) => void;
  setMultText: (text: string) => void;
  setUnitText: (text: string) => void;
  multBlur: () => void;
  unitBlur: () => void;
  save: () => Promise<void>;
};

const goLogin = () => router.navigate('/me');

/** `edit` and `title` are the route's parameters ("" when absent). */
export function useCalc(edit: string, titleParam: string): CalcState {
  const show = useToast();
  const { sel, setSel, setLegs, clear, toggle } = useBasket();

  // Null until the first answer arrives. A failed request is stored here as an answer with `ok:
  // false` and no rows, so the view and the failure text are derived from one value.
  const [board, setBoard] = useState<Answer | null>(null);
  const [presets, setPresets] = useState<unknown[]>([]);
  // Starts true because the load on focus is quiet and never sets it; without that, the first load
  // would not show as loading.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [srcOn, setSrcOn] = useState<SrcFilter>(null);
  // The pass types as tapped. The chips and the limit line use `effective`, which is worked out
  // from these and the number of legs, while the summary and the save body receive these raw ones.
  const [passTypes, setPassTypes] = useState<readonly number[]>([]);
  const [multText, setMultText] = useState('1');
  const [unitText, setUnitText] = useState('2');
  const [editing, setEditing] = useState<Editing | null>(null);
  // The ticket being edited is a saved 奖金优化 plan: it is saved again as a plan only.
  const [editingOpt, setEditingOpt] = useState(false);
  const writes = useWriteGuard();
  // The basket count the pass types were last set for. Code that fills the basket and picks pass
  // types itself writes the new count here first, so the count effect below finds no change and
  // leaves its choice alone.
  const lastCount = useRef(0);
  // The `edit` parameter already handled. The edit effect also runs again when another dependency
  // changes, and a second load would overwrite what the user has altered since.
  const lastEdit = useRef('');

  const rows = useMemo(() => boardRows(board), [board]);
  const nums = useMemo(() => rowNums(rows), [rows]);
  const valid = boardValid(board);
  // The preset fill finishes after a request; it reads the board of that moment.
  const rowsNow = useRef(rows);
  useEffect(() => {
    rowsNow.current = rows;
  }, [rows]);

  // Arithmetic: the legs when the board or the basket changes; the cheap summary on every keystroke.
  const legs = useMemo(() => slipLegs(rows, sel), [rows, sel]);
  // Counted from the basket, while `legs` joins the basket with the board rows. The hint needs
  // both: with no summary, a count above 0 means picks without odds, and 0 means nothing picked
  // yet.
  const count = useMemo(() => basketCount(sel), [sel]);
  const effective = useMemo(() => effectivePassTypes(passTypes, legs.length), [passTypes, legs.length]);
  const summary = useMemo(
    () => slipSummary(legs, passTypes, unitText, multText),
    [legs, passTypes, unitText, multText],
  );
  const limit = useMemo(() => slipPassLimit(legs), [legs]);
  const chips = useMemo(
    () => passChips(legs.length, effective, limit ? limit.limit : null),
    [legs.length, effective, limit],
  );
  const limitLine = useMemo(() => overPassLine(limit, effective), [limit, effective]);
  // The summary changes only with the legs, pass types and the stake fields' values.
  const cap = useMemo(() => capNote(legs, summary), [legs, summary]);
  const legsText = useMemo(() => legsLine(legs), [legs]);

  const optK = useMemo(() => optPassType(legs, effective), [legs, effective]);
  // Called by the sheet after its plan is saved, before the toast and the move to the tickets
  // screen. The multiple and unit fields keep their text.
  const optSaved = useCallback(() => {
    clear();
    setPassTypes([]);
    setEditing(null);
    setEditingOpt(false);
  }, [clear]);
  // `editing` and `apart` never hold together. Editing a saved plan passes the ticket and `apart`
  // false; editing a plain slip passes null and `apart` true; with no edit it is null and false,
  // and the plan is saved as a new one.
  const opt = useOpt({
    legs,
    k: optK,
    stake: summary ? summary.stake : 0,
    period: board?.period,
    editing: editingOpt ? editing : null,
    apart: editing !== null && !editingOpt,
    onSaved: optSaved,
  });
  // Taken out of `opt` because that object is new on every render, while `reopen` keeps its
  // identity and can be a dependency of the edit effect.
  const { reopen: optReopen } = opt;

  // ---- loads

  const loadBoard = useCallback(async (quiet: boolean) => {
    // A quiet load leaves the current body on screen until the answer replaces it; only a retry
    // switches to the loading view.
    if (!quiet) setLoading(true);
    let next: Answer;
    try {
      next = await api(BOARD_PATH);
    } catch (e) {
      next = { ok: false, error: failText(e, '网络异常'), rows: [] };
    }
    // Reached after success and failure alike, since the catch above turns an exception into an
    // answer. Both flags are cleared whichever kind of load ran, so a pull cannot leave its
    // spinner turning.
    setBoard(next);
    setLoading(false);
    setRefreshing(false);
  }, []);

  const loadPresets = useCallback(async () => {
    try {
      const a = await api(PRESETS_PATH);
      // An answer that is not ok keeps the notes already shown, whereas a request that throws
      // empties them. Neither shows a message, as the presets are loaded here only for the notes.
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

  const pull = useCallback(() => {
    setRefreshing(true);
    loadBoard(true);
  }, [loadBoard]);
  const retry = useCallback(() => void loadBoard(false), [loadBoard]);

  // ---- keeping the basket in step with the board

  useEffect(() => {
    // Without a valid board that has rows, the basket is left alone. Otherwise a failed reload,
    // which brings no rows, would make all picks look gone and empty the basket.
    if (!valid || rows.length === 0) return;
    const gone = offBoard(sel, nums);
    if (gone.length === 0) return;
    // Filters the newest basket, not the one this effect was rendered with. The change runs the
    // effect again, which then finds nothing gone and stops.
    setSel((prev) => keepOnBoard(prev, nums));
    show(droppedText(gone, editing !== null), 'bad');
  }, [valid, rows, nums, sel, editing, setSel, show]);

  useEffect(() => {
    if (count === lastCount.current) return;
    lastCount.current = count;
    // A changed count resets the choice to one pass type, at most 3: two matches give [2], five
    // give [3], an empty basket gives []. Swapping picks without changing the count keeps the
    // chosen types.
    setPassTypes(count > 0 ? [Math.min(3, count)] : []);
  }, [count]);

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
        // Must come before `setLegs`. For a saved slip of 4 matches with pass type 4, the count
        // effect would otherwise see 4 as new and replace the saved choice with [3].
        lastCount.current = basketCount(selFromLegs(got.legs));
        setLegs(got.legs);
        setPassTypes(got.passTypes);
        setUnitText(got.unitText);
        setMultText(got.multText);
        setEditing({ id: got.id, title: got.title });
        setEditingOpt(got.opt !== null);
        // Only a saved plan opens the sheet, with its own budget and mode; a plain slip just fills
        // the calculator.
        if (got.opt) optReopen(got.opt.budget, got.opt.mode);
      } catch (e) {
        show(failText(e, TEXT_EDIT_FAILED), 'bad');
      }
    })();
  }, [edit, titleParam, setLegs, show, optReopen]);

  // Ends the edit but keeps the basket, pass types and stake fields, so the same picks can still
  // be saved, then without the ticket's id.
  const cancelEdit = useCallback(() => {
    setEditing(null);
    setEditingOpt(false);
  }, []);

  // ---- sources and presets

  const names = useMemo(() => srcNames(board), [board]);
  const notes = useMemo(() => presetNotes(presets), [presets]);
  const skipped = useMemo(() => skippedLine(board), [board]);
  const srcAll = useCallback(() => setSrcOn(null), []);
  const srcToggle = useCallback((name: string) => setSrcOn((f) => toggleSource(f, name)), []);

  const preset = useCallback(
    async (q: string) => {
      if (q === CLEAR_KEY) {
        clear();
        setPassTypes([]);
        show('已清空', 'plain');
        return;
      }
      show('读取推荐…', 'plain');
      try {
        // Asks again on each tap, so the fill uses the service's present list and not the one
        // loaded on focus.
        const a = await api(PRESETS_PATH);
        if (a.ok !== true) {
          show(answerError(a, TEXT_PRESETS_FAILED), 'bad');
          return;
        }
        const list = presetsOf(a);
        if (list) setPresets(list);
        const found = findPreset(list ?? [], q);
        if (!found || !hasLegs(found)) {
          show(emptyPresetText(found), 'bad');
          return;
        }
        // Read through the ref because this callback does not depend on `rows`; the board may have
        // been reloaded while the request ran.
        const fill = fillPreset(found, rowsNow.current);
        const n = fill.sel.size;
        if (n === 0) {
          show(TEXT_PRESET_NONE_FILLABLE, 'bad');
          return;
        }
        // Recorded before the basket changes, so that the preset's own pass type set below
        // survives the count effect.
        lastCount.current = n;
        setSel(fill.sel);
        setPassTypes([presetPassType(found.k, n)]);
        const label = codeText(found.label) || (PRESET_BUTTONS.find((b) => b.key === q)?.label ?? q);
        show(fillToast(label, n, fill.skipped), 'ok');
      } catch (e) {
        show(failText(e, '网络错误'), 'bad');
      }
    },
    [clear, setSel, show],
  );

  // ---- cards

  const flipMore = useCallback((num: string) => {
    // Copies the set before changing it, because React skips the render when the state is the same
    // object.
    setOpen((prev) => {
      const next = new Set(prev);
      if (next.has(num)) next.delete(num);
      else next.add(num);
      return next;
    });
  }, []);

  // ---- bottom bar

  const pass = useCallback((k: number) => setPassTypes((cur) => togglePass(cur, k)), []);
  // The field keeps whatever is typed until it loses focus, then shows the parsed number. The
  // summary reads the raw text on each keystroke, so it does not wait for this.
  const multBlur = useCallback(() => setMultText((t) => String(parseMultiple(t))), []);
  const unitBlur = useCallback(() => setUnitText((t) => String(parseUnit(t))), []);

  const { run } = writes;
  const { resume: optResume, start: optBegin, available: optAvailable } = opt;
  // `resume` keeps a budget that is already typed, while `start` replaces it with one based on the
  // slip's stake. A loaded plan must keep its own budget.
  const optStart = editingOpt ? optResume : optBegin;
  const save = useCallback(async () => {
    if (legs.length === 0) {
      show(TEXT_NO_LEGS, 'bad');
      return;
    }
    if (editingOpt) {
      // A saved plan is overwritten from its sheet only.
      if (optAvailable) optResume();
      else show(TEXT_OPT_NEEDS_ONE, 'bad');
      return;
    }
    await run(async () => {
      // Picks no longer on the board only cause a warning; the save goes on with the remaining
      // legs.
      const gone = offBoard(sel, nums);
      if (gone.length > 0) show(saveSkippedText(gone), 'bad');
      const body = saveBody(legs, passTypes, unitText, multText, board?.period, editing);
      try {
        const a = await api(SAVE_PATH, { method: 'POST', body: JSON.stringify(body) });
        if (a.ok !== true) {
          show(answerError(a, TEXT_SAVE_FAILED), 'bad');
          // The basket and the edit are untouched on this path, so the user can log in and save
          // again.
          if (a.__status === 401) goLogin();
        } else {
          // Cleared only after an ok answer. `editing` below is still the value captured when this
          // callback was made, so the toast can tell an overwritten ticket from a new one although
          // the state has just been reset.
          clear();
          setPassTypes([]);
          setEditing(null);
          show(saveToastText(a, editing !== null), 'ok');
          router.replace('/tickets');
        }
      } catch (e) {
        show(failText(e, '网络异常'), 'bad');
      }
    });
  }, [run, legs, sel, nums, passTypes, unitText, multText, board, editing, editingOpt, optAvailable, optResume, clear, show]);

  // The order matters: a locked board stays on the login box even during a retry, and a board that
  // is not valid counts as failed only once loading has ended.
  let view: CalcView;
  if (boardLocked(board)) view = 'locked';
  else if (loading) view = 'loading';
  else if (valid) view = rows.length > 0 ? 'slip' : 'empty';
  else view = 'failed';

  return {
    view,
    head: headerState(board, loading, rows.length),
    lockText: answerError(board, '登录后可选号、保存与核对'),
    failText: answerError(board, '请稍后再试'),
    rows,
    sel,
    refreshing,
    open,
    srcOn,
    names,
    notes,
    skipped,
    editing,
    count,
    legsText,
    chips,
    multText,
    unitText,
    bet: betLine(summary),
    hint: hintLine(summary, count),
    limitLine,
    capLine: cap ? cap.line : '',
    cappedTop: cap ? cap.top : '',
    opt,
    optStart,
    saving: writes.busy,
    saveLabel: editing ? '保存修改（覆盖原票）' : '保存到我的票',
    login: goLogin,
    retry,
    pull,
    flipMore,
    pick: toggle,
    srcAll,
    srcToggle,
    preset,
    cancelEdit,
    pass,
    setMultText,
    setUnitText,
    multBlur,
    unitBlur,
    save,
  };
}
