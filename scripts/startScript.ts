/**
 * The page's start script gets the copy's cleaner from its one source,
 * core/copyHtml.ts: the web build bundles that module into a small script
 * (scripts/copyCleaner.ts) and writes it over the placeholder line of
 * public/index.html's start script. The page's content policy names the
 * finished script by its hash (server/http.ts), which a test keeps in step
 * with what the build writes.
 */
import fs from 'fs';
import path from 'path';

/** The start script's placeholder for the cleaner: the whole line is written over. */
export const CLEANER_LINE = /^([ \t]*)var copyHtml = null;[^\n]*$/m;

/** `page` (the text of index.html) with `cleaner`, a statement declaring `copyHtml`, in its start script. */
export function placeCleaner(page: string, cleaner: string): string {
  const line = CLEANER_LINE.exec(page);
  if (!line) throw new Error("index.html's start script has no place for the copy cleaner");
  return page.replace(CLEANER_LINE, () => `${line[1]}${cleaner}`);
}

/**
 * The text of public/index.html's start script with `cleaner` in its place, for
 * tests that run it in a test DOM (the build's bundle needs a real Node, not jsdom).
 */
export function startScriptWith(cleaner: string): string {
  const page = fs.readFileSync(path.resolve(__dirname, '../public/index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(placeCleaner(page, cleaner));
  if (!script) throw new Error('index.html has no start script');
  return script[1];
}
