// A first visit's page. A browser that has never run the app has nothing to
// show until the bundle has arrived; for the addresses the web build can draw
// ahead (its `_server/first-copy.js`, built from the app's own screens), the
// page comes with that screen already drawn from this moment's answers, and
// with those answers alongside, so that the app shows the same content at
// once when it starts and does not ask again.
//
// The page's start script shows the drawing in place of the start screen
// right after the start screen's first frame (a large drawing would hold the
// first frame back), unless it paints the return visit's own copy of the
// last screen instead. The drawing is inert (nothing in it answers a touch;
// the start script keeps the taps for the app, core/copyTaps.web.ts) and the
// app's first drawing replaces it. Anything missing or failing gives
// the plain page.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** The build's drawer of first screens, for Node; never served. */
export const FIRST_COPY_FILE = path.join('_server', 'first-copy.js');
/** One drawing serves every first visit of its address for this long, however the answers move meanwhile. */
export const FIRST_PAGE_REUSE_MS = 1000;

export type Drawer = {
  firstReads(path: string): readonly string[];
  renderFirstCopy(path: string, answers: Record<string, unknown>): { html: string; css: string } | null;
};

/** The end of #root, right after the start screen of public/index.html. */
const ROOT_END = /(<div id="boot"[^>]*>[\s\S]*?<\/noscript>\s*<\/div>\s*<\/div>)/;

/** JSON in a page: nothing in it can end the element or open markup. */
export function jsonInPage(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * `template` with `copy` after its #root, as a template the page's start
 * script shows once the start screen has been painted, and `answers` after
 * that; null when the page has no start screen where it is expected or the
 * drawing could end its elements.
 */
export function pageWithCopy(template: string, copy: { html: string; css: string }, answers: Record<string, unknown>): string | null {
  if (/<\/(style|template)/i.test(copy.css) || /<\/template/i.test(copy.html) || !ROOT_END.test(template)) return null;
  const drawn =
    '<template id="first-copy"><div id="snapshot" inert aria-busy="true" aria-hidden="true">' +
    `<style>${copy.css}</style>${copy.html}</div></template>`;
  const data = `<script type="application/json" id="first-answers">${jsonInPage(answers)}</script>`;
  return template.replace(ROOT_END, (root: string) => root + drawn + data);
}

type Loaded<T> = { version: string; value: T };

/**
 * The drawer in `file` (the web build's own file, next to the page it draws
 * for), run as a CommonJS module of its own each time it is loaded; null when
 * it cannot be loaded or lacks its functions.
 */
export function loadDrawer(file: string): Drawer | null {
  try {
    const module = { exports: {} as Partial<Drawer> };
    const wrapped = vm.runInThisContext(`(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`, { filename: file });
    wrapped(module.exports, createRequire(file), module, file, path.dirname(file));
    const mod = module.exports;
    return typeof mod.firstReads === 'function' && typeof mod.renderFirstCopy === 'function' ? (mod as Drawer) : null;
  } catch {
    return null;
  }
}

function versionOf(file: string): string | null {
  try {
    const stat = fs.statSync(file);
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return null;
  }
}

/**
 * The first-visit pages of the build in `root`. `answer` gives this moment's
 * answer of a read path (undefined: not one the service answers this way).
 * Both the page and the drawer are read again when the build changes.
 */
export function firstPages(root: string, answer: (read: string) => unknown, now: () => number = Date.now) {
  let drawer: Loaded<Drawer | null> | null = null;
  let template: Loaded<string> | null = null;
  const drawn = new Map<string, { at: number; version: string; page: string | null }>();

  const drawerNow = (): Drawer | null => {
    const file = path.join(root, FIRST_COPY_FILE);
    const version = versionOf(file);
    if (version === null) return null;
    if (drawer?.version !== version) drawer = { version, value: loadDrawer(file) };
    return drawer.value;
  };

  const loadTemplate = (): string | null => {
    const file = path.join(root, 'index.html');
    const version = versionOf(file);
    if (version === null) return null;
    if (template?.version !== version) {
      try {
        template = { version, value: fs.readFileSync(file, 'utf8') };
      } catch {
        return null;
      }
    }
    return template.value;
  };

  /** The page for `pathname` with its first screen drawn, or null for the plain page. */
  return function firstPage(pathname: string): string | null {
    const d = drawerNow();
    const page = d && loadTemplate();
    if (!d || !page) return null;
    let reads: readonly string[];
    try {
      reads = d.firstReads(pathname);
    } catch {
      return null;
    }
    if (!Array.isArray(reads) || reads.length === 0) return null;
    const version = `${drawer?.version}|${template?.version}`;
    const kept = drawn.get(pathname);
    const t = now();
    if (kept && kept.version === version && t - kept.at >= 0 && t - kept.at < FIRST_PAGE_REUSE_MS) return kept.page;
    const answers: Record<string, unknown> = {};
    for (const read of reads) {
      const value = typeof read === 'string' ? answer(read) : undefined;
      if (value === undefined) return null;
      answers[read] = value;
    }
    let result: string | null = null;
    try {
      const copy = d.renderFirstCopy(pathname, answers);
      if (copy && typeof copy.html === 'string' && typeof copy.css === 'string') result = pageWithCopy(page, copy, answers);
    } catch {
      result = null;
    }
    drawn.set(pathname, { at: t, version, page: result });
    return result;
  };
}
