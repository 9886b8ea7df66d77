/**
 * On a phone the pager moves natively with the navigator's switch: there is
 * nothing to show ahead of it.
 */
export function showPageAhead(_bar: unknown, _index: number, _width: number): boolean {
  return false;
}

export function afterFrame(work: () => void): void {
  work();
}
