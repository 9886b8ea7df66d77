// What the recommendation tab does with its HTML blocks' page messages: legs
// into the basket, a block's tickets saved, the block ticket image, a notice.
// A page may send one message twice (a double tap inside the block): a
// message that writes runs once per intent, through the app's write guard.

import { router } from '../core/router';
import { useCallback, useState } from 'react';

import { answerError, api, failText, isOk } from '../core/api';
import { numOf, own, recOf, textOf, type Rec } from '../core/json';
import { useWriteGuard } from '../core/useWriteGuard';
import { useBasketActions } from '../ui/basket';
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
import { SAVE_MANY_PATH } from './recModel';

const EMPTY_SEL = new Map();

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

export function useBlockMessages() {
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

  const { run } = useWriteGuard();
  const onHtmlMsg = useCallback(
    (msg: Rec) => {
      // The same message again is the same intent; another block's, or other content, is not.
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

  return { onHtmlMsg, blockFace, closeBlockFace };
}
