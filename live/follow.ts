// The followed matches on the live list: each row's mark (a star, on or off,
// or the "票" of a ticket leg) and the list with the followed matches of the
// game first, under their own head.

import { isRec, textOf, type Rec } from '../core/json';
import { GROUP_TITLE, groupMatches, type LiveItem, type MatchKind } from './feed';

/** What a row shows by its teams: no star (a record without an id), a star off or on, or "票". */
export type FollowMark = 'none' | 'off' | 'on' | 'ticket';

export type ShownItem = LiveItem & { mark: FollowMark; focus: boolean };
/** `key` is the group's kind: the list keeps each row's card when the head comes or goes above it. */
export type ShownSection = { key: string; kind: MatchKind | 'follow'; title: string; data: ShownItem[] };

export const followHead = (n: number) => `我的关注（${n}）`;
export const TEXT_STAR_ON = '★';
export const TEXT_STAR_OFF = '☆';
export const LABEL_FOLLOW = '关注';
export const LABEL_UNFOLLOW = '取消关注';
export const TEXT_TICKET_MARK = '票';
export const LABEL_TICKET_MARK = '在我的票中查看';

/** The feed's own id of a record (only `fid`: what the service knows a match by), or "". */
export const fidOf = (m: unknown): string => (isRec(m) ? textOf(m.fid) : '');

export type Marks = {
  own: ReadonlySet<string>;
  tickets: ReadonlySet<string> | ReadonlyMap<string, unknown>;
};

export function markOf(m: Rec, marks: Marks): FollowMark {
  const fid = fidOf(m);
  if (!fid) return 'none';
  if (marks.tickets.has(fid)) return 'ticket';
  return marks.own.has(fid) ? 'on' : 'off';
}

/**
 * The groups of the live list with the followed matches (own follows and
 * ticket legs) taken out and put first under "我的关注（n）", in the order
 * they had among the groups. `focus` names the match to highlight.
 */
export function followSections(matches: readonly unknown[], marks: Marks, focus = ''): ShownSection[] {
  const head: ShownItem[] = [];
  const rest: ShownSection[] = [];
  for (const s of groupMatches(matches)) {
    const data: ShownItem[] = [];
    for (const item of s.data) {
      const mark = markOf(item.match, marks);
      const shown: ShownItem = { ...item, mark, focus: focus !== '' && fidOf(item.match) === focus };
      (mark === 'on' || mark === 'ticket' ? head : data).push(shown);
    }
    if (data.length > 0) rest.push({ key: s.kind, kind: s.kind, title: `${GROUP_TITLE[s.kind]} ${data.length}`, data });
  }
  return head.length > 0 ? [{ key: 'follow', kind: 'follow', title: followHead(head.length), data: head }, ...rest] : rest;
}

/** Where the match `fid` stands in the sections, or null. */
export function locate(sections: readonly ShownSection[], fid: string): { sectionIndex: number; itemIndex: number } | null {
  if (!fid) return null;
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex++) {
    const itemIndex = sections[sectionIndex].data.findIndex((i) => fidOf(i.match) === fid);
    if (itemIndex >= 0) return { sectionIndex, itemIndex };
  }
  return null;
}
