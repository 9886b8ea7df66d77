// The edit sheet's state: the draft of the open ticket and the one save that
// may run at a time.

import { router } from '../core/router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { answerError, api, failText, isOk } from '../core/api';
import { textOf, type Rec } from '../core/json';
import { useWriteGuard } from '../core/useWriteGuard';
import { money } from '../lottery/money';
import { useToast } from '../ui/toast';
import { checkDraft, openDraft, togglePick, TEXT_SAVE_FAILED, UPDATE_PATH, type EditDraft } from './edit';

export type EditSheetState = {
  draft: EditDraft | null;
  saving: boolean;
  setTitle: (s: string) => void;
  setUnit: (s: string) => void;
  setMult: (s: string) => void;
  setK: (s: string) => void;
  tap: (leg: Rec, code: string) => void;
  save: () => Promise<void>;
};

/**
 * `ticket` is the ticket whose sheet is open (null: closed); every opening
 * starts from the ticket again. `onClose` closes the sheet, `onSaved` runs
 * after a saved update.
 */
export function useEditSheet(ticket: Rec | null, onClose: () => void, onSaved: () => void): EditSheetState {
  const toast = useToast();
  const [opened, setOpened] = useState<Rec | null>(null);
  const [draft, setDraft] = useState<EditDraft | null>(null);

  let shown = draft;
  if (opened !== ticket) {
    // Another opening (or a close): start from the ticket again, in this very render.
    shown = ticket ? openDraft(ticket) : null;
    setOpened(ticket);
    setDraft(shown);
  }

  const patch = useCallback((p: Partial<EditDraft>) => setDraft((d) => (d ? { ...d, ...p } : d)), []);
  const setTitle = useCallback((title: string) => patch({ title }), [patch]);
  const setUnit = useCallback((unit: string) => patch({ unit }), [patch]);
  const setMult = useCallback((mult: string) => patch({ mult }), [patch]);
  const setK = useCallback((k: string) => patch({ k }), [patch]);
  const tap = useCallback(
    (leg: Rec, code: string) => setDraft((d) => (d ? { ...d, picks: togglePick(d, leg, code) } : d)),
    [],
  );

  // The draft on screen, for a save tapped after it was drawn.
  const current = useRef(shown);
  useEffect(() => {
    current.current = shown;
  });

  const { run, busy: saving } = useWriteGuard();
  const save = useCallback(async () => {
    const d = current.current;
    if (!d) return;
    const checked = checkDraft(d);
    if ('error' in checked) {
      toast(checked.error, 'bad');
      return;
    }
    await run(async () => {
      try {
        const a = await api(UPDATE_PATH, { method: 'POST', body: JSON.stringify(checked.body) });
        if (isOk(a)) {
          toast(`已保存：${textOf(a.bets) || '0'} 注 · ${money(a.stake)} 元`, 'ok');
          onClose();
          onSaved();
        } else {
          toast(answerError(a, TEXT_SAVE_FAILED), 'bad');
          if (a.__status === 401) router.navigate('/me');
        }
      } catch (e) {
        toast(failText(e), 'bad');
      }
    });
  }, [run, toast, onClose, onSaved]);

  return { draft: shown, saving, setTitle, setUnit, setMult, setK, tap, save };
}
