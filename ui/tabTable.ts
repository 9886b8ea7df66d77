/** The five tabs in pager order. */
export const TABS = [
  { name: 'index', path: '/', title: '推荐', icon: '★', header: '推荐' },
  { name: 'hot', path: '/hot', title: '热帖', icon: '🔥', header: '热帖论坛' },
  { name: 'play', path: '/play', title: '赛事串关', icon: '▤', header: '赛事' },
  { name: 'review', path: '/review', title: '复盘汇总', icon: '▦', header: '复盘汇总' },
  { name: 'me', path: '/me', title: '我的', icon: '◍', header: '我的' },
] as const;

/**
 * The union of the literal names in the table, which `as const` keeps from widening to `string`; a
 * new row extends it.
 */
export type TabName = (typeof TABS)[number]['name'];

/**
 * Takes any string and gives undefined for a name outside the table, so the helpers below each
 * need a fallback.
 */
export function tabOf(name: string) {
  return TABS.find((t) => t.name === name);
}

/**
 * A non-empty configured title wins: ('hot', '') gives 热帖, while an unknown name with no title is
 * returned as it is.
 */
export function tabTitle(name: string, configured: unknown): string {
  if (typeof configured === 'string' && configured) return configured;
  return tabOf(name)?.title ?? name;
}

export function tabIcon(name: string): string {
  return tabOf(name)?.icon ?? '•';
}

export function tabPath(name: string): string {
  return tabOf(name)?.path ?? '/';
}
