// The hot posts tab's data and operations: the day's answer, the followed
// authors, a chosen past day, following and the full-text sheet.

import { useFocusEffect } from '../core/router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { api, answerError, failText, isOk, type Answer } from '../core/api';
import { cacheGeneration, peekApi, saveApi } from '../core/cache';
import { useApiData } from '../core/useApiData';
import { useWriteGuard } from '../core/useWriteGuard';
import { useToast } from '../ui/toast';
import {
  FOLLOW_PATH,
  FOLLOWS_PATH,
  FOLLOWS_TTL_MS,
  followAnswered,
  followsAnswerWith,
  followShown,
  followsOf,
  HOT_PATH,
  HOT_TTL_MS,
  hotOf,
  NO_FOLLOWS,
  PAST_TTL_MS,
  pastOf,
  pastPath,
  postPath,
  sectionFor,
  SHEET_CLOSED,
  withFollow,
  type Follows,
  type FollowTrack,
  type PostSheet,
  type Section,
} from './hot';

const FOLLOW_FAILED = '关注失败';
const LOGIN_TO_FOLLOW = '登录后可以关注博主';

export function useHot() {
  const show = useToast();
  const hotData = useApiData<Answer>(HOT_PATH, { ttl: HOT_TTL_MS, persist: true });
  const followsData = useApiData<Follows>(FOLLOWS_PATH, { ttl: FOLLOWS_TTL_MS, persist: false, select: followsOf });

  const [section, setSection] = useState<Section>('jc');
  const [pastDay, setPastDay] = useState<string | null>(null);
  const [pastLabel, setPastLabel] = useState('');
  const pastData = useApiData<Answer>(pastDay === null ? '' : pastPath(pastDay), {
    ttl: PAST_TTL_MS,
    persist: false,
    enabled: pastDay !== null,
  });

  const hot = useMemo(() => hotOf(hotData.data), [hotData.data]);
  const past = useMemo(() => pastOf(pastData.data), [pastData.data]);

  const chooseSection = useCallback((next: Section) => {
    setSection(next);
    if (next === 'sfc') {
      setPastDay(null);
      setPastLabel('');
    }
  }, []);

  // A new answer with pool posts only opens on the pool section; only the user switches back.
  const [seen, setSeen] = useState<unknown>(null);
  if (hotData.data != null && hotData.data !== seen) {
    setSeen(hotData.data);
    if (sectionFor(hot, 'jc') === 'sfc') chooseSection('sfc');
  }

  const choosePast = useCallback((day: string | null, label?: string) => {
    setPastDay(day);
    setPastLabel(day === null ? '' : (label ?? ''));
  }, []);

  const { refresh: refreshHot } = hotData;
  const { refresh: refreshFollows, setData: setFollows } = followsData;
  useFocusEffect(
    useCallback(() => {
      void refreshHot(false);
      void refreshFollows(false);
    }, [refreshHot, refreshFollows]),
  );
  const retry = useCallback(() => void refreshHot(true), [refreshHot]);

  // Follows: the star changes at once; each tap is remembered until answered.
  const follows = followsData.data ?? NO_FOLLOWS;
  const followsNow = useRef(follows);
  useLayoutEffect(() => {
    followsNow.current = follows;
  });
  const tracks = useRef(new Map<string, FollowTrack>());
  const tapSerial = useRef(0);

  // One request per tap of a star; a double tap is one tap.
  const { run } = useWriteGuard();
  const toggleFollow = useCallback(
    async (author: string) => {
      if (!author) return;
      await run(async () => {
        const on = !followsNow.current[author];
        const id = ++tapSerial.current;
        const generation = cacheGeneration();
        const track = tracks.current.get(author) ?? { base: !on, taps: [] };
        tracks.current.set(author, { ...track, taps: [...track.taps, { id, on, settled: false }] });
        setFollows((set) => withFollow(set, author, on));

        let accepted = false;
        let refusal = '';
        try {
          const answer = await api(FOLLOW_PATH, { method: 'POST', body: JSON.stringify({ author, on }) });
          accepted = isOk(answer);
          // Logged out too, the toast says so and the reader stays on the posts.
          if (!accepted) refusal = answer.__status === 401 ? LOGIN_TO_FOLLOW : answerError(answer, FOLLOW_FAILED);
        } catch (e) {
          refusal = failText(e, FOLLOW_FAILED);
        }

        const before = tracks.current.get(author);
        if (before) {
          const after = followAnswered(before, id, accepted);
          if (after.taps.length) tracks.current.set(author, after);
          else tracks.current.delete(author);
          setFollows((set) => withFollow(set, author, followShown(after)));
        }
        if (accepted) {
          // The cached list must agree with the service, or the next focus would bring the old star back.
          const cached = followsAnswerWith(peekApi(FOLLOWS_PATH), author, on);
          if (cached) saveApi(FOLLOWS_PATH, cached as Answer, false, generation);
        } else show(refusal, 'bad');
      }, `follow:${author}`);
    },
    [run, setFollows, show],
  );

  // The full-text sheet shows the answer to the latest opening only; closing drops what is pending.
  const [sheet, setSheet] = useState<PostSheet>(SHEET_CLOSED);
  const opening = useRef(0);
  const openPost = useCallback(async (tid: string, day: string, floor: string) => {
    if (!tid) return;
    const mine = ++opening.current;
    setSheet({ open: true, loading: true, answer: null });
    let answer: unknown;
    try {
      answer = await api(postPath(tid, day, floor));
    } catch (e) {
      answer = { ok: false, error: failText(e) };
    }
    if (mine === opening.current) setSheet({ open: true, loading: false, answer });
  }, []);
  const closePost = useCallback(() => {
    opening.current++;
    setSheet(SHEET_CLOSED);
  }, []);

  return {
    hot,
    hotLoading: hotData.loading,
    follows,
    section,
    chooseSection,
    pastDay,
    pastLabel,
    choosePast,
    past,
    pastLoading: pastData.loading,
    pastHeld: pastData.data != null,
    retry,
    toggleFollow,
    sheet,
    openPost,
    closePost,
  };
}

export type HotState = ReturnType<typeof useHot>;
