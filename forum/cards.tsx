// The cards of the hot posts tab: a match with its posts, the followed box,
// a past day's match, and a pool period. Texts from the forum are shown as
// they come, as plain text.

import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, CARD_SHADOW, SPACE, TYPE } from '../core/theme';
import {
  followTitle,
  poolMeta,
  resultLine,
  scoreLine,
  scoresLine,
  statusIsHit,
  type FollowLine,
  type Follows,
  type MatchGroup,
  type Opinion,
  type OpinionGroup,
  type PeriodGroup,
  type PoolLine,
  type Post,
} from './hot';

/**
 * The three texts together locate a post. Today's posts and followed lines carry their own `day`;
 * a past opinion gets it from its card.
 */
export type OpenPost = (tid: string, day: string, floor: string) => void;
/**
 * Passes the author alone, not the wanted state, so the receiver has to work out whether the tap
 * turns the follow on or off.
 */
export type ToggleFollow = (author: string) => void;

const AMBER = '#b45309';
const AMBER_BG = '#fff7e6';
const AMBER_LINE = '#fcd9a0';
const STAR_ON = '#f59e0b';
const INDIGO = '#4338ca';
const INDIGO_BG = '#eef2ff';
/**
 * Widens the touch area of small texts without moving the layout: the star, with a line height of
 * 20, reacts over 20 + 8 + 8 = 36 points vertically.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * One outer `Text` holds both names, so a long pair is cut once at the end of the line instead of
 * each name being cut separately.
 */
const Teams = memo(function Teams({ home, away }: { home: string; away: string }) {
  return (
    <Text style={styles.teams} numberOfLines={1}>
      {home} <Text style={styles.vs}>vs</Text> {away}
    </Text>
  );
});

function FullLink({ onPress, label = '全文 ›' }: { onPress: () => void; label?: string }) {
  return (
    <Pressable accessibilityRole="link" hitSlop={SLOP} onPress={onPress}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

type PostProps = { post: Post; followed: boolean; onFollow: ToggleFollow; onOpen: OpenPost };

/**
 * Memoized per post. It binds the author and ids itself, so the parent can pass the same
 * `onFollow` and `onOpen` to all blocks and an unchanged block skips its render.
 */
export const PostBlock = memo(function PostBlock({ post, followed, onFollow, onOpen }: PostProps) {
  // Plain texts are pulled out so that the callbacks below depend on values. A reload that builds
  // a new `post` object with the same ids keeps the same callbacks.
  const { author, tid, day, floor } = post;
  const follow = useCallback(() => onFollow(author), [onFollow, author]);
  const open = useCallback(() => onOpen(tid, day, floor), [onOpen, tid, day, floor]);
  // Only this exact text gets the amber badge. Every other tier is indigo, including an empty one,
  // which is labelled 参考.
  const steady = post.tier === '稳定';
  // The `grow` views are spacers that push the direction and the link to the right edge, so those
  // stay aligned whether or not the optional texts before them are present. The score always has a
  // text, since `scoreLine` turns an empty score into a dash, while an empty status is dropped.
  return (
    <View testID="hot-post" style={styles.post}>
      <View style={styles.line}>
        <View testID="tier" style={[styles.badge, steady ? styles.badgeSteady : styles.badgeOther]}>
          <Text style={[styles.badgeText, { color: steady ? AMBER : INDIGO }]} numberOfLines={1}>
            {post.tier || '参考'}
          </Text>
        </View>
        <Text style={styles.author} numberOfLines={1}>
          {author}
        </Text>
        {post.follow ? (
          <Text style={styles.grey} numberOfLines={1}>
            跟 {post.follow}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={followed ? `取消关注 ${author}` : `关注 ${author}`}
          accessibilityState={{ selected: followed }}
          hitSlop={SLOP}
          onPress={follow}
        >
          <Text style={[styles.star, { color: followed ? STAR_ON : '#94a3b8' }]}>{followed ? '★' : '☆'}</Text>
        </Pressable>
        <View style={styles.grow} />
        {post.dir ? (
          <Text style={styles.dir} numberOfLines={1}>
            {post.dir}
          </Text>
        ) : null}
      </View>
      {post.quote ? <Text style={styles.quote}>{post.quote}</Text> : null}
      <View style={styles.foot}>
        <Text style={styles.footText}>{scoreLine(post.score)}</Text>
        {post.status ? (
          <Text testID="post-status" style={[styles.footText, statusIsHit(post.status) && styles.hit]} numberOfLines={1}>
            {post.status}
          </Text>
        ) : null}
        <View style={styles.grow} />
        <FullLink onPress={open} />
      </View>
    </View>
  );
});

type GroupProps = {
  group: MatchGroup;
  /** The followed authors among the group's posts, one per line: a star elsewhere leaves the card alone. */
  followed: string;
  /**
   * Both callbacks should keep their identity between renders; a new function on each render would
   * defeat the memo of the card and of every block in it.
   */
  onFollow: ToggleFollow;
  onOpen: OpenPost;
};

/** The key `MatchGroupCard` takes for its followed authors. */
export function followedIn(group: MatchGroup, follows: Follows): string {
  // A set keeps first-insertion order and drops repeats. Posts by 甲, 乙 and 甲, with both followed,
  // give the two lines 甲 and 乙, so unchanged posts and follows always produce the same text.
  const names = new Set<string>();
  // Posts without an author are skipped, so an empty name never gets into the key.
  for (const p of group.posts) if (p.author && follows[p.author]) names.add(p.author);
  // Joined into one string because memo compares props with `Object.is`: equal strings match,
  // while a fresh array or set would differ on each render.
  return [...names].join('\n');
}

/**
 * Turns the joined names back into a set and gives each block a plain boolean, so a follow change
 * re-renders just the blocks whose star flips.
 */
export const MatchGroupCard = memo(function MatchGroupCard({ group, followed, onFollow, onOpen }: GroupProps) {
  // An empty league is filtered out together with its separator: 英超 and 5 give `英超 · 5 人`, no
  // league gives `5 人`. The people part is never empty, as a missing count becomes 0.
  const right = [group.league, `${group.people || '0'} 人`].filter(Boolean).join(' · ');
  // The empty case needs its own branch: splitting an empty string yields one empty name, and a
  // post without an author would then show as followed.
  const names = useMemo(() => new Set(followed ? followed.split('\n') : []), [followed]);
  // The index in the key keeps posts apart even when `tid` and `floor` repeat within a group. In
  // return, a post inserted at the front shifts the keys and remounts the blocks after it.
  return (
    <View testID="hot-group" style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.num}>{group.num}</Text>
        <View style={styles.headMid}>
          <Teams home={group.home} away={group.away} />
        </View>
        <Text style={styles.grey} numberOfLines={1}>
          {right}
        </Text>
      </View>
      {group.posts.map((p, i) => (
        <PostBlock
          key={`${i}|${p.tid}|${p.floor}`}
          post={p}
          followed={names.has(p.author)}
          onFollow={onFollow}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
});

/**
 * Each line carries its match and post ids, so the row can name the match and open the post
 * without access to the group it came from.
 */
const FollowRow = memo(function FollowRow({ line, onOpen }: { line: FollowLine; onOpen: OpenPost }) {
  const { tid, day, floor } = line;
  const open = useCallback(() => onOpen(tid, day, floor), [onOpen, tid, day, floor]);
  return (
    <View testID="follow-line" style={styles.followRow}>
      <Text style={styles.followAuthor} numberOfLines={1}>
        {line.author}
      </Text>
      <Text style={styles.followMatch} numberOfLines={1}>
        {`${line.num} ${line.home} vs ${line.away}`}
      </Text>
      <Text style={styles.followDir} numberOfLines={1}>
        {line.dir || '—'}
      </Text>
      <FullLink onPress={open} label="全文" />
    </View>
  );
});

/**
 * The two numbers are independent: `authors` counts everyone followed, `lines` the posts found.
 * One author may have several lines or none, so two authors can give three lines.
 */
type FollowBoxProps = { authors: number; lines: readonly FollowLine[]; onOpen: OpenPost };

/**
 * With no lines the box stays and says so, which tells the reader that the follows are kept. The
 * caller leaves the box out when nobody is followed.
 */
export const FollowBox = memo(function FollowBox({ authors, lines, onOpen }: FollowBoxProps) {
  return (
    <View testID="follow-box" style={styles.followBox}>
      <Text style={styles.followTitle}>{followTitle(authors, lines.length)}</Text>
      {lines.length === 0 ? (
        <Text style={styles.followNone}>关注的博主当期暂无对上竞彩的帖子。</Text>
      ) : (
        lines.map((l, i) => <FollowRow key={`${i}|${l.tid}|${l.floor}`} line={l} onOpen={onOpen} />)
      )}
    </View>
  );
});

/**
 * Unlike a block of today's posts, it has no star, and it takes `day` from the card because all
 * opinions in the list belong to the one chosen day.
 */
const OpinionBlock = memo(function OpinionBlock({ op, day, onOpen }: { op: Opinion; day: string; onOpen: OpenPost }) {
  const { tid, floor } = op;
  const open = useCallback(() => onOpen(tid, day, floor), [onOpen, tid, day, floor]);
  // Empty when there is no result text, even if `hit` is true; the line is then left out below.
  const result = resultLine(op.res, op.hit);
  // `hit` has three states. Only `true` turns the result green; `false` shows a cross in the
  // normal colour, and `null` shows the result without a mark, so a truthiness test would be
  // enough for the colour but not for the text.
  return (
    <View testID="past-opinion" style={styles.post}>
      <View style={styles.line}>
        <Text style={styles.author} numberOfLines={1}>
          {op.author}
        </Text>
        {op.time ? <Text style={styles.grey}>{op.time}</Text> : null}
        <View style={styles.grow} />
        <Text style={styles.dir} numberOfLines={1}>
          {op.dir || '—'}
        </Text>
      </View>
      {op.quote ? <Text style={styles.quote}>{op.quote}</Text> : null}
      <View style={styles.foot}>
        <Text style={styles.footText}>{scoresLine(op.scores)}</Text>
        {result ? (
          <Text testID="past-result" style={[styles.footText, op.hit === true && styles.hit]} numberOfLines={1}>
            {result}
          </Text>
        ) : null}
        <View style={styles.grow} />
        <FullLink onPress={open} />
      </View>
    </View>
  );
});

type PastProps = { group: OpinionGroup; day: string; onOpen: OpenPost };

/**
 * The head counts opinions, not people, so an author with two opinions on a match counts twice.
 * `day` is passed through unchanged for opening posts.
 */
export const PastGroupCard = memo(function PastGroupCard({ group, day, onOpen }: PastProps) {
  return (
    <View testID="past-group" style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.num}>{group.num}</Text>
        <View style={styles.headMid}>
          <Teams home={group.home} away={group.away} />
        </View>
        <Text style={styles.grey}>{`${group.opinions.length} 条观点`}</Text>
      </View>
      {group.opinions.map((op, i) => (
        <OpinionBlock key={`${i}|${op.tid}|${op.floor}`} op={op} day={day} onOpen={onOpen} />
      ))}
    </View>
  );
});

/**
 * The left column has a fixed width, so the team names start at the same position in every row
 * however long the direction is.
 */
const PoolRow = memo(function PoolRow({ line }: { line: PoolLine }) {
  return (
    <View testID="pool-line" style={styles.poolRow}>
      <View style={styles.poolLeft}>
        <Text style={styles.grey} numberOfLines={1}>
          {line.no}
        </Text>
        <Text style={styles.poolDir} numberOfLines={1}>
          {line.dir}
        </Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.teams} numberOfLines={1}>
          {line.teams}
        </Text>
        <Text style={styles.poolMeta} numberOfLines={2}>
          {poolMeta(line)}
        </Text>
      </View>
    </View>
  );
});

/**
 * Takes no open or follow callback: pool rows are plain text with nothing to tap. The count in the
 * head is the number of rows drawn below it.
 */
export const PeriodGroupCard = memo(function PeriodGroupCard({ group }: { group: PeriodGroup }) {
  return (
    <View testID="period-group" style={styles.card}>
      <View style={styles.head}>
        <Text style={[styles.num, styles.grow]}>{group.period}</Text>
        <Text style={styles.grey}>{`${group.lines.length} 场有观点`}</Text>
      </View>
      {group.lines.map((l, i) => (
        <PoolRow key={`${i}|${l.no}`} line={l} />
      ))}
    </View>
  );
});

/**
 * `overflow: 'hidden'` on the card clips the tinted head to the rounded corners. `minWidth: 0`
 * beside `flex: 1` lets a long text shrink and be cut instead of pushing its neighbours out. `hit`
 * is listed after `footText` where both apply, since later styles win.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.base,
    borderRadius: C.r,
    backgroundColor: C.card,
    overflow: 'hidden',
    ...CARD_SHADOW,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.base,
    backgroundColor: '#f8fafc',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  headMid: { flex: 1, minWidth: 0 },
  num: { fontSize: TYPE.label, fontWeight: '700', color: C.brandD },
  teams: { fontSize: TYPE.text, fontWeight: '600', color: C.ink },
  vs: { fontSize: TYPE.micro, fontWeight: '400', color: C.ink3 },
  grey: { fontSize: TYPE.micro, color: C.ink3, flexShrink: 1 },
  grow: { flex: 1, minWidth: 0 },
  post: {
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.base,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
    gap: SPACE.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  badge: { paddingHorizontal: SPACE.sm, paddingVertical: 1, borderRadius: 6 },
  badgeSteady: { backgroundColor: AMBER_BG },
  badgeOther: { backgroundColor: INDIGO_BG },
  badgeText: { fontSize: TYPE.micro, fontWeight: '700' },
  author: { fontSize: TYPE.text, fontWeight: '600', color: C.ink, flexShrink: 1 },
  star: { fontSize: 17, lineHeight: 20 },
  dir: { fontSize: TYPE.label, fontWeight: '700', color: C.brandD, flexShrink: 1, maxWidth: '40%' },
  quote: { fontSize: TYPE.label, lineHeight: 19, color: C.ink2 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  footText: { fontSize: TYPE.small, color: C.ink3 },
  hit: { color: C.ok, fontWeight: '600' },
  link: { fontSize: TYPE.small, fontWeight: '600', color: C.brandD },
  followBox: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.base,
    padding: SPACE.lg,
    borderRadius: C.r,
    borderWidth: 1,
    borderColor: AMBER_LINE,
    backgroundColor: AMBER_BG,
    gap: SPACE.sm,
  },
  followTitle: { fontSize: TYPE.label, fontWeight: '700', color: AMBER },
  followNone: { fontSize: TYPE.small, color: C.ink3 },
  followRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  followAuthor: { width: 76, fontSize: TYPE.small, fontWeight: '600', color: C.ink },
  followMatch: { flex: 1, minWidth: 0, fontSize: TYPE.small, color: C.ink2 },
  followDir: { maxWidth: 80, fontSize: TYPE.small, fontWeight: '600', color: C.brandD },
  poolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.lg,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
  },
  poolLeft: { width: 64 },
  poolDir: { fontSize: TYPE.text, fontWeight: '700', color: C.ink },
  poolMeta: { marginTop: 2, fontSize: TYPE.micro, color: C.ink3 },
});
