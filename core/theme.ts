export const C = {
  brand: '#2f52f2',
  brandD: '#2441c8',
  brandL: '#eef2ff',
  ink: '#0b1220',
  ink2: '#334155',
  ink3: '#64748b',
  line: '#e4e8f0',
  line2: '#eef1f6',
  bg: '#f4f6f9',
  card: '#fff',
  ok: '#0a7c42',
  okBg: '#e8f7ee',
  warn: '#b45309',
  warnBg: '#fff7e6',
  bad: '#c0392b',
  badBg: '#fdeceb',
  r: 14,
  rSm: 10,
  tap: 44,
  /** Dimmed page behind sheets and dialogs. */
  backdrop: 'rgba(8,12,22,0.45)',
} as const;

/**
 * Spacing steps in points, for paddings, gaps and margins. The kit widgets
 * (ui/) take theirs from here; `base` sits between `md` and `lg` because ten
 * points is the usual gap of this app's rows.
 */
export const SPACE = {
  hair: 2,
  xs: 4,
  sm: 6,
  md: 8,
  base: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
  huge: 24,
} as const;

/** Font sizes in points, smallest first. */
export const TYPE = {
  /** Meta lines, tab labels, pill texts. */
  micro: 11.5,
  /** Notes, grey extras, small chips. */
  small: 12.5,
  /** Field labels, chips, descriptions. */
  label: 13,
  /** Running text of cards and sheets. */
  text: 13.5,
  /** Inputs, list rows, buttons. */
  body: 15,
  /** Card and sheet titles. */
  heading: 16,
  /** Screen titles. */
  title: 17,
} as const;

/** Raised cards. */
export const SHADOW = {
  shadowColor: '#101828',
  shadowOpacity: 0.06,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const;

/** Light cards. */
export const CARD_SHADOW = {
  shadowColor: '#101828',
  shadowOpacity: 0.05,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const;

/** All text uses the platform's default font. */
export const FONT: { regular: string | undefined } = { regular: undefined };

/**
 * Charts (ui/chart/): the colours of their lines in order, then the grid, the
 * axis texts, the bars under the lines and the read-out's cursor.
 */
export const CHART = {
  series: [C.brand, C.warn, C.bad, C.ok, '#7c3aed', '#0e7490', '#db2777', '#4d7c0f', '#ea580c', '#0284c7'],
  grid: C.line2,
  axis: C.ink3,
  bar: '#c7d2fe',
  cursor: C.ink2,
} as const;
