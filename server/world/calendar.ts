// The lottery calendar, always in China time (UTC+8, no daylight saving),
// whatever time zone the machine runs in. Nothing here uses the local-time
// methods of Date: a China wall-clock time is a UTC time shifted by 8 hours.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
export const CHINA_OFFSET_MS = 8 * HOUR_MS;

/**
 * The fixed-odds business day. Matches are sold per business day and numbered
 * by its weekday (周三001, 周三002 …). A business day D runs from 11:00 China
 * time on D to 11:00 on D+1, and its matches kick off between 12:00 on D and
 * 03:30 on D+1. Its board goes on sale earlier than 11:00, though: the moment
 * the previous board's last match stops selling (see Schedule#saleDayOf).
 */
export const BUSINESS_DAY_START_MS = 11 * HOUR_MS;

/** 周日 … 周六, indexed like Date#getUTCDay (0 = Sunday). */
export const WEEKDAYS_CN = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export type WeekdayCn = (typeof WEEKDAYS_CN)[number];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** China calendar day number: whole days since 1970-01-01 in China time. */
export function chinaDayOf(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** The business day (a China day number) that the instant belongs to. */
export function businessDayOf(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS - BUSINESS_DAY_START_MS) / DAY_MS);
}

/** The instant of 00:00 China time on a day, plus `minutes` (which may pass midnight). */
export function chinaTimeOf(day: number, minutes = 0): number {
  return day * DAY_MS - CHINA_OFFSET_MS + minutes * MINUTE_MS;
}

/** When a business day opens (11:00 China time on that day). */
export function businessDayStart(day: number): number {
  return chinaTimeOf(day) + BUSINESS_DAY_START_MS;
}

/** 0 = Sunday … 6 = Saturday. Day 0 (1970-01-01) was a Thursday. */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

export function weekdayCn(day: number): WeekdayCn {
  return WEEKDAYS_CN[weekdayOf(day)];
}

interface ChinaParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD" of a China day number. */
export function dayText(day: number): string {
  const p = chinaParts(chinaTimeOf(day));
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** The China day number of a "YYYY-MM-DD" text, or null when it is not a real date. */
export function parseDayText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = Math.floor(ms / DAY_MS);
  return dayText(day) === text ? day : null;
}

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function formatChina(ms: number): string {
  const p = chinaParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "YYYY-MM-DD HH:MM" in China time. */
export function formatChinaMinute(ms: number): string {
  return formatChina(ms).slice(0, 16);
}

/** China calendar year of a day. */
export function yearOf(day: number): number {
  return chinaParts(chinaTimeOf(day)).year;
}

/** Day number of 1 January of a year. */
export function firstDayOfYear(year: number): number {
  return Math.floor(Date.UTC(year, 0, 1) / DAY_MS);
}
