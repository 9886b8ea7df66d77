// A first visit's page may come with the screen already drawn by the service
// and with the answers it was drawn from, in
// <script type="application/json" id="first-answers">, keyed by read path.
// They go into the cache as this moment's answers of those reads, so that the
// app's first drawing shows what the page showed and does not ask again.
// They are a visitor's answers: taken only without a session. The element is
// read once and removed; anything unreadable is left out.

import { saveApi, scope } from './cache';
import type { Answer } from './api';

export const FIRST_ANSWERS_ID = 'first-answers';
/** Only reads of the service are taken. */
const READ_PATH = /^\/api\/[\w/-]+$/;

/** How many answers were taken. */
export function takeFirstAnswers(): number {
  try {
    const el = globalThis.document?.getElementById(FIRST_ANSWERS_ID);
    if (!el || el.localName !== 'script' || el.getAttribute('type') !== 'application/json') return 0;
    const text = el.textContent ?? '';
    el.remove();
    if (scope() !== 'anon') return 0;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 0;
    let taken = 0;
    for (const [path, answer] of Object.entries(value)) {
      if (!READ_PATH.test(path) || typeof answer !== 'object' || answer === null || Array.isArray(answer)) continue;
      saveApi(path, answer as Answer);
      taken++;
    }
    return taken;
  } catch {
    return 0;
  }
}
