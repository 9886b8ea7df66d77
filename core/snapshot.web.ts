// A still picture of the last screen, for the next start in a browser.
//
// When the page is hidden or left, the app copies what #root shows (the plain
// DOM that react-native-web draws) together with the rules of
// react-native-web's style sheet into localStorage, one item per address. The
// page's own start script (public/index.html) paints that copy in place of the
// start screen on a return visit to the same address, by the same user, within
// the response cache's age limit, marked inert: nothing in it works until the
// app starts, and the app's first drawing replaces it as it replaces the start
// screen. The copy carries no scripts, notices or overlays, and no input
// values; the service's HTML blocks stay frames, with their pages, that run
// nothing (other frames are left as empty boxes). A login or logout removes
// every copy along with the saved answers. Every outcome is a value: nothing
// is thrown, nothing is logged.

import { MAX_PERSISTED_AGE_MS, onCacheClear, scope } from './cache';
import { cleanCopyHtml, cleanFramePage } from './copyHtml';

/** The item of one address: this prefix, then its pathname and query. The page's start script reads the same key. */
export const SNAPSHOT_PREFIX = 'qdr_snap_v1:';
/** The copies together take at most this many characters of storage; a larger one is not kept. */
export const SNAPSHOT_MAX_CHARS = 600_000;
/** Copies of this many addresses at most; the oldest goes first. */
export const SNAPSHOT_MAX_ITEMS = 4;
/** Shown no longer than the saved answers themselves are loaded back. */
export const SNAPSHOT_MAX_AGE_MS = MAX_PERSISTED_AGE_MS;
/** After a login or logout the screens still draw the previous session for a moment: no copy then. */
export const SNAPSHOT_SETTLE_MS = 1000;

/** react-native-web's one style sheet, filled by rule insertion (its text content stays empty). */
const SHEET_ID = 'react-native-stylesheet';
/** What the page shows before the app's first drawing: the start screen, or a copy painted from here. */
const NOT_DRAWN = '#boot, #snapshot';
/** Layers that float over the screen: they belong to a moment, not to the screen. */
const OVERLAYS = '[data-testid="toast"], [aria-modal], [role="dialog"], [role="alertdialog"]';

export type SnapshotItem = { path: string; scope: string; at: number; width: number; css: string; html: string };

export type SnapshotOutcome = 'kept' | 'unsupported' | 'not-drawn' | 'error-screen' | 'settling' | 'too-big' | 'failed';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

let lastClear = -Infinity;
let registered = false;
/** A copy was taken since the page was last shown: leaving a hidden page takes none again. */
let taken = false;

function storage(): Store | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that refuses storage to this page throws on the very access.
    return null;
  }
}

/** Attributes a copied frame keeps: its look, its name and its page; `sandbox` is set afresh. */
const COPY_FRAME_ATTRIBUTES = ['class', 'style', 'title', 'srcdoc'];
/** The copy's frame is exactly as tall as the live one measured its content: nothing to scroll. */
const FRAME_PAGE_STILL = '<style>html,body{overflow:hidden}</style>';

/**
 * An HTML block's page as its copy shows it: its look and content without
 * the page script, other scripts, nested frames, refreshes or handlers
 * (cleaned as text, never parsed here), and with nothing to scroll.
 */
function stillFramePage(page: string): string {
  const clean = cleanFramePage(page);
  // The only "</head>" in a cleaned page is its end tag (text and attributes hold no "<").
  const head = clean.indexOf('</head>');
  return head < 0 ? clean + FRAME_PAGE_STILL : clean.slice(0, head) + FRAME_PAGE_STILL + clean.slice(head);
}

/**
 * The markup of `root`'s content as the next start may show it: without
 * scripts, overlays, input values or element ids; test ids become
 * `data-snapshot-testid`, so that what finds a part of the app never finds
 * its copy. An HTML block's frame (one with its page in `srcdoc`) stays a
 * frame showing that page, with no permission at all (`sandbox=""`: no
 * scripts, forms, pop-ups or origin of the app) and its page stripped of
 * scripts; any other frame or plugin is left as an empty box of its size.
 * Last, the markup is cleaned as text (core/copyHtml.ts): only the copy's
 * elements, no handler, id or script address anywhere, frames included.
 */
export function snapshotHtml(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const el of Array.from(copy.querySelectorAll(`script, noscript, style, link, ${OVERLAYS}`))) el.remove();
  for (const frame of Array.from(copy.querySelectorAll('iframe, object, embed'))) {
    const page = frame.localName === 'iframe' ? frame.getAttribute('srcdoc') : null;
    const box = frame.ownerDocument.createElement(page === null ? 'div' : 'iframe');
    for (const name of page === null ? ['class', 'style'] : COPY_FRAME_ATTRIBUTES) {
      const value = name === 'srcdoc' && page !== null ? stillFramePage(page) : frame.getAttribute(name);
      if (value !== null) box.setAttribute(name, value);
    }
    if (page !== null) box.setAttribute('sandbox', '');
    frame.replaceWith(box);
  }
  for (const field of Array.from(copy.querySelectorAll('input, textarea, select'))) {
    field.removeAttribute('value');
    if (field.localName === 'textarea') field.textContent = '';
  }
  for (const el of Array.from(copy.querySelectorAll('[data-testid]'))) {
    el.setAttribute('data-snapshot-testid', el.getAttribute('data-testid')!);
    el.removeAttribute('data-testid');
  }
  return cleanCopyHtml(copy.innerHTML);
}

/** The rules react-native-web has written so far, in their order. */
export function snapshotCss(doc: Document): string {
  const sheet = (doc.getElementById(SHEET_ID) as HTMLStyleElement | null)?.sheet;
  if (!sheet) return '';
  try {
    return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  } catch {
    return '';
  }
}

function snapshotKeys(store: Store): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null && key.startsWith(SNAPSHOT_PREFIX)) keys.push(key);
  }
  return keys;
}

/** The other addresses' copies, oldest first, with their sizes. */
function otherItems(store: Store, except: string): { key: string; at: number; size: number }[] {
  const items: { key: string; at: number; size: number }[] = [];
  for (const key of snapshotKeys(store)) {
    if (key === except) continue;
    const text = store.getItem(key) ?? '';
    let at = 0;
    try {
      const parsed = JSON.parse(text) as { at?: unknown };
      if (typeof parsed.at === 'number') at = parsed.at;
    } catch {
      // unreadable: the oldest of all
    }
    items.push({ key, at, size: key.length + text.length });
  }
  return items.sort((a, b) => a.at - b.at);
}

/** Copies the current screen into storage for the next start at this address. */
export function takeSnapshot(now: number = Date.now()): SnapshotOutcome {
  try {
    const store = storage();
    const doc = globalThis.document;
    const root = doc?.getElementById('root');
    if (!store || !root) return 'unsupported';
    if (root.querySelector(NOT_DRAWN)) return 'not-drawn';
    if (now - lastClear < SNAPSHOT_SETTLE_MS) return 'settling';
    const path = location.pathname + location.search;
    const key = SNAPSHOT_PREFIX + path;
    if (root.querySelector('[data-testid="error-screen"]')) {
      // The screen this address showed before is not what it shows now.
      store.removeItem(key);
      return 'error-screen';
    }
    const item: SnapshotItem = {
      path,
      scope: scope(),
      at: now,
      width: globalThis.innerWidth,
      css: snapshotCss(doc),
      html: snapshotHtml(root),
    };
    const text = JSON.stringify(item);
    const size = key.length + text.length;
    if (size > SNAPSHOT_MAX_CHARS) {
      // An older copy of this address would show a screen that has changed since.
      store.removeItem(key);
      return 'too-big';
    }
    const others = otherItems(store, key);
    let total = size + others.reduce((sum, o) => sum + o.size, 0);
    while (others.length > 0 && (total > SNAPSHOT_MAX_CHARS || others.length + 1 > SNAPSHOT_MAX_ITEMS)) {
      const oldest = others.shift()!;
      store.removeItem(oldest.key);
      total -= oldest.size;
    }
    try {
      store.setItem(key, text);
    } catch {
      // Storage full or refused: no copy rather than an older one.
      store.removeItem(key);
      return 'failed';
    }
    return 'kept';
  } catch {
    return 'failed';
  }
}

/** Removes every copy, of every user and address. */
export function clearSnapshots(): void {
  try {
    const store = storage();
    if (!store) return;
    for (const key of snapshotKeys(store)) store.removeItem(key);
  } catch {
    // storage refused: nothing was kept either
  }
}

function onLeave(): void {
  if (taken) return;
  taken = true;
  takeSnapshot();
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') onLeave();
  else taken = false;
}

/**
 * Copies the screen each time the page is hidden or left, and removes every
 * copy whenever the response cache is cleared (a login or logout). Once per
 * process; true when the browser allows it.
 */
export function keepSnapshots(): boolean {
  if (registered) return true;
  if (typeof window === 'undefined' || typeof document === 'undefined' || !storage()) return false;
  registered = true;
  onCacheClear(() => {
    lastClear = Date.now();
    clearSnapshots();
  });
  document.addEventListener('visibilitychange', onVisibility);
  // Shown again from the back/forward cache: the next leave takes a new copy.
  window.addEventListener('pageshow', () => (taken = false));
  window.addEventListener('pagehide', onLeave);
  return true;
}

/** Test hook: a fresh page's state. */
export function __resetSnapshotsForTests(): void {
  lastClear = -Infinity;
  registered = false;
  taken = false;
}
