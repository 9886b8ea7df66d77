// The 奖金优化 sheet's state: whether it is open, the budget field and the
// mode, the plan computed from them on every keystroke, and the plan's save.

import { router } from '../core/router';
import { useCallback, useMemo, useState } from 'react';

import { answerError, api, failText } from '../core/api';
import { useWriteGuard } from '../core/useWriteGuard';
import { slipCombos, type Combo, type OptMode } from '../lottery/optimise';
import { calcBets, type SlipLeg } from '../lottery/parlay';
import { useToast } from '../ui/toast';
import {
  defaultBudget,
  optSaveBody,
  optToastText,
  optView,
  OPT_SAVE_PATH,
  TEXT_OPT_APART,
  TEXT_OPT_NEEDS_ONE,
  type OptView,
} from './optText';
import { TEXT_SAVE_FAILED, type Editing } from './saveSlip';

export type OptArgs = {
  legs: readonly SlipLeg[];
  /** The pass type the slip is optimised at (optPassType), or null when it cannot be. */
  k: number | null;
  /** The slip's stake as the bar shows it, for the budget the sheet opens with. */
  stake: number;
  period: unknown;
  /** The saved plan being edited, sent back on save; null for a new plan. */
  editing: Editing | null;
  /** A saved slip (not a plan) is being edited: the plan is saved beside it. */
  apart: boolean;
  /** After a saved plan: the calculator empties its basket and ends the edit. */
  onSaved: () => void;
};

export type OptState = {
  /** The button "奖金优化" is shown. */
  available: boolean;
  open: boolean;
  budgetText: string;
  mode: OptMode;
  /** The sheet's content; null while it is closed. */
  view: OptView | null;
  /** A line over the save button, or "". */
  note: string;
  saving: boolean;
  /** Opens the sheet on the slip's stake, in the mode last used. */
  start: () => void;
  /** Opens the sheet on a saved plan's budget and mode. */
  reopen: (budget: number | null, mode: OptMode) => void;
  /** Opens the sheet again as it was left (on the slip's stake when no budget was typed). */
  resume: () => void;
  close: () => void;
  setBudgetText: (text: string) => void;
  setMode: (mode: OptMode) => void;
  save: () => Promise<void>;
};

const goLogin = () => router.navigate('/me');
const NEEDS_ONE: OptView = { kind: 'refused', text: TEXT_OPT_NEEDS_ONE };

export function useOpt({ legs, k, stake, period, editing, apart, onSaved }: OptArgs): OptState {
  const show = useToast();
  const writes = useWriteGuard();
  const [open, setOpen] = useState(false);
  const [budgetText, setBudgetText] = useState('');
  const [mode, setMode] = useState<OptMode>('even');

  // Listed only while the sheet is open: the bar's keystrokes never pay for it.
  const combos = useMemo<Combo[] | null | undefined>(
    () => (open && k !== null ? slipCombos(legs, k) : undefined),
    [open, legs, k],
  );
  const view = useMemo<OptView | null>(() => {
    if (!open) return null;
    if (k === null || combos === undefined) return NEEDS_ONE;
    return optView(legs, k, combos, budgetText, mode);
  }, [open, legs, k, combos, budgetText, mode]);

  const start = useCallback(() => {
    if (k === null) return;
    setBudgetText(String(defaultBudget(stake, calcBets(legs, k))));
    setOpen(true);
  }, [k, stake, legs]);

  const reopen = useCallback((budget: number | null, m: OptMode) => {
    setBudgetText(budget === null ? '' : String(budget));
    setMode(m);
    setOpen(true);
  }, []);

  const resume = useCallback(() => {
    if (k === null) return;
    setBudgetText((t) => (t.trim() === '' ? String(defaultBudget(stake, calcBets(legs, k))) : t));
    setOpen(true);
  }, [k, stake, legs]);

  const close = useCallback(() => setOpen(false), []);

  const { run } = writes;
  const save = useCallback(async () => {
    if (view === null || view.kind !== 'ok' || !combos || k === null) {
      show(view !== null && view.kind === 'refused' ? view.text : TEXT_OPT_NEEDS_ONE, 'bad');
      return;
    }
    await run(async () => {
      const body = optSaveBody(legs, k, combos, view.mults, view.budget, mode, period, editing);
      try {
        const a = await api(OPT_SAVE_PATH, { method: 'POST', body: JSON.stringify(body) });
        if (a.ok !== true) {
          show(answerError(a, TEXT_SAVE_FAILED), 'bad');
          if (a.__status === 401) goLogin();
        } else {
          setOpen(false);
          onSaved();
          show(optToastText(a, editing !== null, combos.length, view.budget), 'ok');
          router.replace('/tickets');
        }
      } catch (e) {
        show(failText(e, '网络异常'), 'bad');
      }
    });
  }, [view, combos, k, run, legs, mode, period, editing, onSaved, show]);

  return {
    available: k !== null,
    open,
    budgetText,
    mode,
    view,
    note: apart ? TEXT_OPT_APART : '',
    saving: writes.busy,
    start,
    reopen,
    resume,
    close,
    setBudgetText,
    setMode,
    save,
  };
}
