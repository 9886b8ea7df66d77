/*
 * These tests check how a match in play keeps its last known score when a newer feed arrives
 * without one. Each case passes the feed on screen and the next one to `keepScores`, then looks at
 * the merged values or at object identity. Identity matters because an unchanged feed or game
 * block must come back as the same object, and neither input may be altered. Malformed feeds and
 * records have to pass through without an exception.
 */
import { keepScores } from './keepScores';

type M = Record<string, unknown>;
const feed = (jc: unknown[], sfc: unknown[] = []) => ({ generated_at: '2026-03-02 20:15:00', jc: { matches: jc }, sfc: { period: '26031', matches: sfc } });
const jcOf = (f: unknown) => (f as { jc: { matches: M[] } }).jc.matches;

const playing: M = { fid: 'f1', no: '周一001', live: true, minute: 50, score: [1, 0], half: [1, 0] };
/**
 * Same id as `playing` but with no score or half at all, which is the shape that triggers a carry.
 */
const dropped: M = { fid: 'f1', no: '周一001', live: true, minute: 52 };

describe('keepScores', () => {
  // Columns are the match before, the match after, and the expected score and half. When the new
  // match has its own score it is returned as it came, so the old half is not added either. A half
  // is kept if its first element is present, which is why [2] stays and [null, null] is replaced.
  // Ids are compared as text, so 7 and '7' are the same match.
  it.each<[string, M, M, unknown, unknown]>([
    ['a dropped score and half are carried', playing, dropped, [1, 0], [1, 0]],
    ['a score of nones counts as dropped', playing, { ...dropped, score: [null, null] }, [1, 0], [1, 0]],
    ['its own half stays (length not checked)', playing, { ...dropped, half: [2] }, [1, 0], [2]],
    ['a half of nones is replaced', playing, { ...dropped, half: [null, null] }, [1, 0], [1, 0]],
    ['a three-element score counts as scored', { ...playing, score: [2, 1, 'x'] }, dropped, [2, 1, 'x'], [1, 0]],
    ['a score of its own wins', playing, { ...dropped, score: [1, 1] }, [1, 1], undefined],
    ['finished without a score is not carried', playing, { ...dropped, finished: true }, undefined, undefined],
    ['void is not carried', playing, { ...dropped, void: true }, undefined, undefined],
    ['nothing to carry when the old match had no score', { ...playing, score: [null, 0] }, dropped, undefined, undefined],
    ['identity falls back to no', { no: 7, live: true, score: [3, 3] }, { fid: '', no: '7', live: true }, [3, 3], undefined],
    ['a different id is another match', playing, { ...dropped, fid: 'f2' }, undefined, undefined],
    ['a match without any id carries nothing', { live: true, score: [1, 0] }, { live: true }, undefined, undefined],
  ])('%s', (_, before, after, score, half) => {
    const out = jcOf(keepScores(feed([before]), feed([after])))[0];
    expect(out.score).toEqual(score);
    expect(out.half).toEqual(half);
  });

  // `toBe` checks for the very same object. A failure envelope has no game blocks, so it offers no
  // scores to carry, just like an empty feed.
  it('yields the new feed itself when there is nothing before or nothing to carry', () => {
    const next = feed([dropped]);
    expect(keepScores(null, next)).toBe(next);
    expect(keepScores(undefined, next)).toBe(next);
    expect(keepScores({ ok: false, __status: 500 }, next)).toBe(next);
    expect(keepScores(feed([]), next)).toBe(next);
  });

  // The JSON round trip gives equal content in new objects, as a second read would. f9 has no
  // score in either feed, so there is nothing to carry for it.
  it('an unchanged feed comes back equal and as the same object', () => {
    const f = feed([playing, { fid: 'f9', kickoff: '2026-03-02 22:00' }], [{ no: 1, live: true, score: [0, 0] }]);
    const copy = JSON.parse(JSON.stringify(f));
    expect(keepScores(f, copy)).toBe(copy);
    expect(keepScores(f, copy)).toEqual(f);
  });

  it('copies only the block that changed and leaves both feeds untouched', () => {
    const prev = feed([playing], [{ no: 1, live: true, score: [0, 2] }]);
    // The jc match lost its score, while the sfc match brings a new one, so only the jc block
    // needs a copy.
    const next = feed([dropped], [{ no: 1, live: true, score: [0, 3] }]);
    const frozen = JSON.stringify([prev, next]);
    const out = keepScores(prev, next);
    expect(out).not.toBe(next);
    expect(out.sfc).toBe(next.sfc);
    expect(out.generated_at).toBe(next.generated_at);
    expect(jcOf(out)[0]).toEqual({ ...dropped, score: [1, 0], half: [1, 0] });
    // Comparing the text from before and after the call shows that the merge wrote to neither
    // input.
    expect(JSON.stringify([prev, next])).toBe(frozen);
  });

  // Lookups use game and id together: the score stored as "sfc:1" is not found for "jc:1",
  // although both matches have no 1.
  it('keeps the two games apart', () => {
    const prev = feed([], [{ no: 1, live: true, score: [2, 0] }]);
    const next = feed([{ no: 1, live: true }], [{ no: 2, live: true }]);
    expect(keepScores(prev, next)).toBe(next);
  });

  it('carries again on every later read until the match ends', () => {
    let shown: unknown = feed([playing]);
    for (const minute of [53, 54, 55]) {
      // The merged feed goes back in as the previous one, as the live screen does. With the raw
      // answer instead, the read at minute 54 would find no score left to carry.
      shown = keepScores(shown, feed([{ ...dropped, minute }]));
      expect(jcOf(shown)[0]).toMatchObject({ minute, score: [1, 0] });
    }
    shown = keepScores(shown, feed([{ ...dropped, live: false, finished: true }]));
    expect(jcOf(shown)[0].score).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ['matches that are not a list', { jc: { matches: 'x' } }, { jc: { matches: { 0: dropped } } }],
    ['records that are not objects', feed([null, 3, 'a', playing]), feed([null, [1], dropped, 'b'])],
    ['blocks that are not objects', { jc: 5, sfc: null }, { jc: [dropped], sfc: 'x' }],
    ['a new feed that is not an object', feed([playing]), null],
  ])('does not throw on %s', (_, prev, next) => {
    expect(() => keepScores(prev, next)).not.toThrow();
  });

  it('still carries among malformed neighbours', () => {
    const out = keepScores(feed([null, playing]), feed(['x', dropped, 4]));
    // Entries that are not records stay in their places, so the order and length of the list do
    // not change.
    expect(jcOf(out)).toEqual(['x', { ...dropped, score: [1, 0], half: [1, 0] }, 4]);
  });
});
