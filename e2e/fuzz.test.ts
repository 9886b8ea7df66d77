import type { Browser } from 'playwright-core';

import { launch, serviceUrl } from './browser';
import { fuzzScreen, LONG_TEXT, mutate, prepareWorld, Rand, SCREENS, table, type Tally } from './fuzzKit';

// bench/fuzz.ts serves the full count; this run keeps the suite short.
const SEED = 20261225;
const COUNT = 40;

describe('the fuzz kit', () => {
  it('gives the same answers for the same seed and changes a copy only', () => {
    const valid = { ok: true, rows: [{ num: '周三001', odds: [1.5, 3.2, 4.1] }, { num: '周三002' }], period: '26050' };
    const frozen = JSON.stringify(valid);
    const run = (seed: number) => Array.from({ length: 50 }, () => JSON.stringify(mutate(valid, new Rand(seed))));
    const a = new Rand(5);
    const first = Array.from({ length: 200 }, () => JSON.stringify(mutate(valid, a)));
    const b = new Rand(5);
    expect(Array.from({ length: 200 }, () => JSON.stringify(mutate(valid, b)))).toEqual(first);
    expect(run(1)).not.toEqual(run(2));
    expect(JSON.stringify(valid)).toBe(frozen);
    // Most answers differ from the valid one, and the long text is there in full.
    expect(first.filter((m) => m.includes(frozen)).length).toBeLessThan(20);
    expect(LONG_TEXT).toHaveLength(10_000);
  });
});

describe('screens under bad service answers', () => {
  let browser: Browser | undefined;
  const tallies = new Map<string, Tally>();

  // Four screens at a time, each on a page of its own; the checks below read the tallies.
  beforeAll(async () => {
    browser = await launch();
    const world = await prepareWorld(serviceUrl());
    const queue = [...SCREENS];
    const worker = async () => {
      for (let s = queue.shift(); s; s = queue.shift()) {
        tallies.set(s.name, await fuzzScreen(browser!, s, { base: serviceUrl(), seed: SEED, count: COUNT, world }));
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    console.log(`fuzz, seed ${SEED}:\n${table(SCREENS.map((s) => tallies.get(s.name)!))}`);
  }, 15 * 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SCREENS.map((s) => [s.name]))('%s never breaks', (name) => {
    const t = tallies.get(name)!;
    expect(t.answers).toBeGreaterThanOrEqual(COUNT);
    expect(t.findings).toEqual([]);
    expect([t.uncaught, t.consoleErrors, t.blank, t.boundary]).toEqual([0, 0, 0, 0]);
  });
});
