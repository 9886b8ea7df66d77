// Ticket images: a receipt-like card of one parlay ticket, and saving it to the
// phone's photo album (in a browser: downloading it as a PNG file).
//
//   const face = useRef<View>(null);
//   <TicketFace ref={face} title="周三 3串1" meta="3串1 · 1 注 · 2.00 元" rows={legsToFaceRows(legs)} />
//   <Button label="保存到相册" onPress={() => saveFaceToAlbum(face)} />
//
//   <TicketSlip ref={face} t={savedSlip} />     a saved slip of "/api/m/slip/my" as a card
//
// TicketFace props
//   ref      receives the card's root view once it is laid out; hand the same
//            holder to saveFaceToAlbum. The root is never flattened away: it is
//            the view that gets captured.
//   title    the largest line of the card, shown as it is
//   kind     at the right of the brand line; "出票单" when not given
//   meta     one small grey line under the title; left out when absent or empty
//   rows     one FaceRow per match (legsToFaceRows builds them from ticket legs)
//   footer   money lines under the rows (label left, value right); none when absent
//   children drawn between the rows and the footer (a 奖金优化 ticket's combinations)
//   note     the small centred line at the bottom; the "仅供核对" note when absent or empty
//   testID   on the root view; "ticket-face" when not given
//
// TicketSlip props
//   t        one saved slip record as the service sends it (any shape is shown:
//            missing figures print as 0.00, missing texts as nothing)
//   ref      handed on to the TicketFace it renders
//   A payout the per-bet cap cut reads "… 元（已按单注上限计）"; a 奖金优化
//   ticket lists its combinations under the legs (the winning ones first, at
//   most PLAN_SHOWN of them, then how many were left out).
//
// saveFaceToAlbum(ref) captures the card as a PNG and adds it to the album,
// asking for the album permission each time; it reports only through alert
// dialogs and never throws. shareFace(ref) captures it the same way and hands
// it to the share sheet (a browser: its share sheet, else the clipboard, else
// the download); it gives back the toast to show, or null, and never throws.
// Keep the card mounted until either has finished.

import { useCallback, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRec, listOf, numOf, own, recOf, textOf, type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { money } from '../lottery/money';
import { codeText, handicapText, hitOf, hitWord, isHandicapLeg, oddsValue } from '../lottery/vocab';
import { showAlert } from '../ui/alert';
import { addToAlbum, albumAllowed, captureFace, dropCapture, shareCapture } from './capture';
import { PlanBlock } from './PlanBlock';
import { CAPPED_NOTE, isCapped, planOf } from './plan';

/** One match row of the card. */
export type FaceRow = {
  /** Match number as sent; may be empty. */
  no: string;
  /** "{home} vs {away}". */
  teams: string;
  /** The picked outcomes with their odds, the handicap in front where there is one. */
  code: string;
  /** Result line of the match; empty when there is none. */
  meta: string;
  /** Won (true), lost (false), not settled (absent). */
  hit?: boolean;
};

/** One footer line: label, value already formatted, and whether the value stands out. */
export type FaceFooterLine = { t: string; v: string; strong?: boolean };

export type TicketFaceProps = {
  ref?: Ref<View>;
  title: string;
  kind?: string;
  meta?: string;
  rows: readonly FaceRow[];
  footer?: readonly FaceFooterLine[];
  children?: ReactNode;
  note?: string;
  testID?: string;
};

/** The holder a card's root view is handed to (`useRef<View>(null)`). */
export type FaceRef = { readonly current: View | null };

export const FACE_KIND = '出票单';
export const FACE_NOTE = '仅供核对 · 以体彩官方开奖为准';

// ---------------------------------------------------------------------------
// Rows from ticket legs

/** The picked codes of a leg: its `codes` list, or a lone `code` standing for a one-item list. */
function legCodes(leg: Rec): readonly unknown[] {
  const codes = own(leg, 'codes');
  if (Array.isArray(codes)) return codes;
  const one = codeText(own(leg, 'code'));
  return codes == null && one !== '' ? [one] : [];
}

/** Display text of the code at position i: from the parallel list or the map of labels, else the code. */
function labelAt(labels: unknown, code: string, i: number): string {
  const label = Array.isArray(labels) ? textOf(labels[i]) : isRec(labels) ? textOf(own(labels, code)) : '';
  return label || code;
}

function outcomeText(leg: Rec): string {
  const labels = own(leg, 'labels');
  const odds = own(leg, 'odds');
  const items: string[] = [];
  legCodes(leg).forEach((raw, i) => {
    const code = codeText(raw);
    // A null or an object in place of a code names no outcome.
    if (code === '') return;
    const price = oddsValue(own(odds, code));
    const label = labelAt(labels, code, i);
    items.push(price === null ? label : `${label} ${price.toFixed(2)}`);
  });
  return items.join(' / ');
}

function faceRowOf(value: unknown): FaceRow {
  const leg = recOf(value);
  const prefix = isHandicapLeg(leg) ? handicapText(own(leg, 'line'), 'face') : '';
  const score = textOf(own(leg, 'score'));
  const meta = [score ? `赛果 ${score}` : '', textOf(own(leg, 'res_cn'))].filter(Boolean).join(' · ');
  const hit = hitOf(own(leg, 'hit'));
  return {
    no: textOf(own(leg, 'num')),
    teams: `${textOf(own(leg, 'home'))} vs ${textOf(own(leg, 'away'))}`,
    code: prefix + (outcomeText(leg) || '—'),
    meta,
    ...(hit === null ? {} : { hit }),
  };
}

/** The card's rows of a list of ticket legs, one per leg in order; anything but a list gives none. */
export function legsToFaceRows(legs: unknown): FaceRow[] {
  return listOf(legs).map(faceRowOf);
}

// ---------------------------------------------------------------------------
// Saved slip

/** What a saved slip record shows on its card (title, meta line, rows, money lines). */
export function slipFace(t: unknown): Pick<TicketFaceProps, 'title' | 'meta' | 'rows' | 'footer'> {
  const slip = recOf(t);
  const period = textOf(own(slip, 'period_no')) || textOf(own(slip, 'period'));
  const play = textOf(own(slip, 'play_label')) || textOf(own(slip, 'play_cn')) || '串关';
  const bets = numOf(own(slip, 'bets')) ?? 0;
  const footer: FaceFooterLine[] = [{ t: '最高可中', v: `${money(own(slip, 'max_win'))} 元`, strong: true }];
  const payout = own(slip, 'payout');
  if (payout != null) footer.push({ t: '派奖', v: `${money(payout)} 元${isCapped(slip) ? CAPPED_NOTE : ''}` });
  const profit = own(slip, 'profit');
  if (profit != null) {
    const n = numOf(profit) ?? 0;
    footer.push({ t: '盈亏', v: `${n >= 0 ? '+' : ''}${money(n)} 元` });
  }
  return {
    title: textOf(own(slip, 'title')),
    meta: `${period} · ${play} · ${bets} 注 · ${money(own(slip, 'stake'))} 元`,
    rows: legsToFaceRows(own(slip, 'legs')),
    footer,
  };
}

/** One saved slip (a row of "/api/m/slip/my") as a ticket card. */
export function TicketSlip({ t, ref }: { t: unknown; ref?: Ref<View> }) {
  const plan = planOf(t);
  return (
    <TicketFace ref={ref} {...slipFace(t)}>
      {plan ? <PlanBlock plan={plan} testID="ticket-face-plan" /> : null}
    </TicketFace>
  );
}

// ---------------------------------------------------------------------------
// The card

// The title a mounted card was drawn with, for naming the file a browser downloads.
const faceTitles = new WeakMap<object, string>();

function handOn(ref: Ref<View> | undefined, node: View | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as { current: View | null }).current = node;
}

export function TicketFace({ ref, title, kind = FACE_KIND, meta, rows, footer, children, note, testID = 'ticket-face' }: TicketFaceProps) {
  const name = textOf(title);
  const attach = useCallback(
    (node: View | null) => {
      if (node) faceTitles.set(node, name);
      handOn(ref, node);
    },
    [ref, name],
  );
  return (
    <View ref={attach} collapsable={false} style={s.card} testID={testID}>
      <View style={s.brandLine}>
        <Text style={s.brand}>Zorvane</Text>
        <Text style={s.kind}>{kind}</Text>
      </View>
      <Text style={s.title}>{name}</Text>
      {meta ? <Text style={s.meta}>{meta}</Text> : null}
      <View style={s.rule} />
      {listOf(rows).filter(isRec).map((row, i) => (
        <FaceRowView key={i} row={row as FaceRow} />
      ))}
      {children}
      <View style={s.rule} />
      {listOf(footer).filter(isRec).map((line, i) => (
        <FooterLine key={i} line={line as FaceFooterLine} />
      ))}
      <Text style={s.note}>{note || FACE_NOTE}</Text>
    </View>
  );
}

function FaceRowView({ row }: { row: FaceRow }) {
  const hit = hitOf(row.hit);
  const meta = textOf(row.meta);
  return (
    <View style={s.row} testID="ticket-face-row">
      <Text style={s.no} numberOfLines={1} testID="ticket-face-no">
        {textOf(row.no)}
      </Text>
      <View style={s.mid}>
        <Text style={s.teams} numberOfLines={1} ellipsizeMode="tail" testID="ticket-face-teams">
          {textOf(row.teams)}
        </Text>
        <Text style={s.code}>{textOf(row.code) || '—'}</Text>
        {meta ? <Text style={s.rowMeta}>{meta}</Text> : null}
      </View>
      <Text style={[s.mark, hit === false && s.miss]}>{hitWord(hit, 'ticket')}</Text>
    </View>
  );
}

function FooterLine({ line }: { line: FaceFooterLine }) {
  return (
    <View style={s.footLine}>
      <Text style={s.footLabel}>{textOf(line.t)}</Text>
      <Text style={[s.footValue, line.strong === true && s.footStrong]}>{textOf(line.v)}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  card: {
    backgroundColor: C.card,
    borderRadius: C.r,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: SPACE.xl,
    paddingTop: SPACE.lg,
    paddingBottom: SPACE.md,
  },
  brandLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  brand: { fontSize: TYPE.small, fontWeight: '800', color: C.brandD, letterSpacing: 0.5 },
  kind: { fontSize: TYPE.small, color: C.ink3 },
  title: { fontSize: 20, fontWeight: '900', color: C.ink, marginTop: SPACE.sm },
  meta: { fontSize: TYPE.micro, color: C.ink3, marginTop: SPACE.xs },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: C.line, marginVertical: SPACE.base },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: SPACE.sm },
  // As wide as its number ("周二021"), never narrower than the column, and
  // kept apart from the team names that follow; the names give way instead.
  no: { minWidth: 48, flexShrink: 0, marginRight: SPACE.md, fontSize: TYPE.micro, fontWeight: '700', color: C.ink3, paddingTop: 1 },
  mid: { flex: 1, minWidth: 0 },
  teams: { fontSize: TYPE.text, fontWeight: '600', color: C.ink },
  code: { fontSize: TYPE.label, color: C.ink2, marginTop: SPACE.hair },
  rowMeta: { fontSize: TYPE.micro, color: C.ink3, marginTop: SPACE.hair },
  mark: { width: 16, textAlign: 'right', fontSize: TYPE.text, fontWeight: '800', color: C.ok },
  miss: { color: C.bad },
  footLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', paddingVertical: SPACE.hair },
  footLabel: { fontSize: TYPE.label, color: C.ink2 },
  footValue: { fontSize: TYPE.label, fontWeight: '600', color: C.ink },
  footStrong: { fontSize: TYPE.title, fontWeight: '800' },
  note: { fontSize: 10.5, color: C.ink3, textAlign: 'center', marginTop: SPACE.base },
});

// ---------------------------------------------------------------------------
// Saving to the album and sharing

/** What a failure says: its message, else itself as text, else a plain "try later". */
function failureText(e: unknown): string {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message) return message;
  if (typeof e === 'string' || typeof e === 'number' || typeof e === 'boolean') return String(e) || '请稍后再试';
  return '请稍后再试';
}

/** Said when the card is not laid out yet (nothing to capture). */
export const TEXT_FACE_NOT_READY = '画面还没准备好，请稍后再试';
export const TEXT_SHARE_COPIED = '已复制图片，可粘贴发送';
export const TEXT_SHARE_DOWNLOADED = '已下载图片';

/** What came of a captured card: `hand`'s value, or why there was none. */
type Captured<T> = { ok: true; value: T } | { ok: false; notReady: true } | { ok: false; notReady: false; error: unknown };

/**
 * The one capture path of saving and sharing: captures the card held by `ref`
 * as a PNG, hands the file and the card's title to `hand`, and lets the file go
 * once `hand` has finished. Never throws.
 */
async function withCapture<T>(ref: FaceRef | null | undefined, hand: (file: string, title: string) => Promise<T>): Promise<Captured<T>> {
  const view = ref?.current;
  if (!view) return { ok: false, notReady: true };
  let file: string | null = null;
  try {
    file = await captureFace(view);
    return { ok: true, value: await hand(file, faceTitles.get(view) ?? '') };
  } catch (error) {
    return { ok: false, notReady: false, error };
  } finally {
    if (file !== null) dropCapture(file);
  }
}

/**
 * Captures the card held by `ref` as a PNG and adds it to the photo album, asking
 * for the permission on every save. Reports only through alerts, never throws;
 * each call runs the whole sequence (nothing guards against a second tap).
 */
export async function saveFaceToAlbum(ref: FaceRef | null | undefined): Promise<void> {
  const done = await withCapture(ref, async (file, title) => {
    if (!(await albumAllowed())) return false;
    await addToAlbum(file, title);
    return true;
  });
  if (done.ok && done.value) showAlert('已保存到相册');
  else if (done.ok) showAlert('需要相册权限', '请在系统设置里允许保存图片后再试。');
  else if (done.notReady) showAlert('截图失败', TEXT_FACE_NOT_READY);
  else showAlert('保存失败', failureText(done.error));
}

/** A toast's text and kind. */
export type FaceNotice = { text: string; kind: 'ok' | 'bad' };

/**
 * Captures the card held by `ref` as a PNG and shares it: on phones through the
 * system's share sheet, in a browser through its share sheet, else the
 * clipboard, else a download. What to tell the user comes back (null: nothing,
 * the sheet spoke for itself or the user closed it); never throws. Each call
 * runs the whole sequence: guard the button.
 */
export async function shareFace(ref: FaceRef | null | undefined): Promise<FaceNotice | null> {
  const done = await withCapture(ref, shareCapture);
  if (!done.ok) return { text: done.notReady ? TEXT_FACE_NOT_READY : `分享失败：${failureText(done.error)}`, kind: 'bad' };
  const outcome = done.value;
  if (!outcome.ok) return { text: outcome.reason, kind: 'bad' };
  if (outcome.way === 'copied') return { text: TEXT_SHARE_COPIED, kind: 'ok' };
  if (outcome.way === 'downloaded') return { text: TEXT_SHARE_DOWNLOADED, kind: 'ok' };
  return null;
}
