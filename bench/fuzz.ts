/**
 * Bad service answers against every screen: for each route, sheet and
 * overlay of e2e/fuzzKit.ts, the stand-in service's valid answers are
 * recorded once and then served mutated (fields removed, null, wrong types,
 * "NaN" texts, empty and 10,000-character texts, deep nesting, extra
 * fields, duplicated rows, unknown codes, refusing statuses, bodies that are
 * not JSON). Prints per screen the answers served, uncaught errors, the
 * app's console errors, screens that showed no text and error screens, with
 * the first findings of each; the figure to reach is 0 in every column but
 * the first and the last. The same seed serves the same answers again.
 *
 *   npx tsx bench/fuzz.ts                          builds the web app into /tmp/zorvane-fuzz-dist first
 *   npx tsx bench/fuzz.ts --dist <dir>             uses a build made with ZORVANE_BASE= (same origin)
 *   npx tsx bench/fuzz.ts --seed 7 --count 1000    seed (default 20261225) and answers per screen (default 1000)
 *   npx tsx bench/fuzz.ts --screen /sfc            only the screens whose name contains the text
 *   npx tsx bench/fuzz.ts --workers 4              screens fuzzed at the same time (default 4)
 *   npx tsx bench/fuzz.ts --verbose --shots <dir>  each finding as it happens; a picture of each blank screen
 */
import { launch } from '../e2e/browser';
import { fuzzScreen, prepareWorld, SCREENS, table, type Tally } from '../e2e/fuzzKit';
import { argValue, buildWeb, startService } from './kit';

async function main() {
  const seed = Number(argValue('--seed') ?? 20261225);
  const count = Number(argValue('--count') ?? 1000);
  const workers = Math.max(1, Number(argValue('--workers') ?? 4));
  const only = argValue('--screen');
  const log = process.argv.includes('--verbose') ? (line: string) => console.log(line) : undefined;
  const shots = argValue('--shots');
  const screens = SCREENS.filter((s) => !only || s.name.includes(only));
  if (screens.length === 0) throw new Error(`no screen matches ${only}; screens: ${SCREENS.map((s) => s.name).join(', ')}`);

  const dist = argValue('--dist') ?? buildWeb('/tmp/zorvane-fuzz-dist');
  const service = await startService(dist);
  const browser = await launch();
  const started = Date.now();
  try {
    const world = await prepareWorld(service.url);
    console.log(`seed ${seed}, ${count} answers per screen, ${screens.length} screens, ${workers} at a time`);
    const tallies: Tally[] = new Array(screens.length);
    // The screens with a tap after each answer take longest: they go first.
    const order = screens.map((s, i) => ({ s, i })).sort((a, b) => Number(!!b.s.poke) - Number(!!a.s.poke));
    let next = 0;
    const worker = async () => {
      while (next < order.length) {
        const { i } = order[next++];
        const t0 = Date.now();
        tallies[i] = await fuzzScreen(browser, screens[i], { base: service.url, seed, count, world, log, shots });
        console.log(`  ${screens[i].name}: ${tallies[i].answers} answers in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(workers, screens.length) }, worker));

    console.log(`\n${table(tallies)}\n`);
    for (const t of tallies) for (const f of t.findings) console.log(`${t.screen}: ${f}`);
    console.log(`total ${((Date.now() - started) / 60000).toFixed(1)} min, seed ${seed}`);
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
