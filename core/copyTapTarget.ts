// Which element of the live screen a tap on the still copy meant.
//
// The page's start script keeps each tap on the copy (a return visit's copy of
// the last screen, or the screen the service drew into a first visit's page)
// as the copy's element under the point: the last button, tab or link there.
// The copy knows its elements only by their test ids (`data-snapshot-testid`),
// so a tap is named by the nearest element with one (the target itself, or
// the card or bar around it), which one of that name it is in the copy, which
// target inside it, and what the target says. The live screen's element is the
// one named so whose text and label are the same; anything else (another
// screen, other content, a target gone or disabled) names nothing, and the tap
// is dropped.

/** What the start script counts as a target of a tap (public/index.html keeps the same list). */
export const TAP_TARGETS = '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="switch"],[role="radio"],a[href]';

/** The longest text a tap keeps of its target to tell it again. */
const TEXT_MAX = 200;

export type CopyTapKey = {
  /** The test id of the target or of its nearest element with one. */
  id: string;
  /** Which element of that test id in the copy, in document order. */
  nth: number;
  /** Which target inside it (-1: the element itself). */
  index: number;
  text: string;
  label: string | null;
};

const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, TEXT_MAX);

function named(root: ParentNode, attribute: string, id: string): Element[] {
  return Array.from(root.querySelectorAll(`[${attribute}]`)).filter((el) => el.getAttribute(attribute) === id);
}

/** The key of `target`, a target of a tap inside `copy`; null when nothing around it has a test id. */
export function copyTapKey(target: Element, copy: Element): CopyTapKey | null {
  const anchor = target.closest('[data-snapshot-testid]');
  if (!anchor || !copy.contains(anchor)) return null;
  const id = anchor.getAttribute('data-snapshot-testid') ?? '';
  const nth = named(copy, 'data-snapshot-testid', id).indexOf(anchor);
  const index = anchor === target ? -1 : Array.from(anchor.querySelectorAll(TAP_TARGETS)).indexOf(target);
  if (nth < 0 || (anchor !== target && index < 0)) return null;
  return { id, nth, index, text: textOf(target), label: target.getAttribute('aria-label') };
}

/** The live element `key` names under `root`, or null: none there, or not the same one, or disabled. */
export function liveTapTarget(key: CopyTapKey, root: ParentNode): Element | null {
  const anchor = named(root, 'data-testid', key.id)[key.nth];
  if (!anchor) return null;
  const target = key.index < 0 ? anchor : (anchor.querySelectorAll(TAP_TARGETS)[key.index] ?? null);
  if (!target || (key.index < 0 && !target.matches(TAP_TARGETS))) return null;
  if (textOf(target) !== key.text || target.getAttribute('aria-label') !== key.label) return null;
  return target.getAttribute('aria-disabled') === 'true' ? null : target;
}
