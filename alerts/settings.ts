// The alert switches of this device ("我的" → 提醒): which kinds of news alert
// at all, and whether the night hours keep to toasts. Kept in the key-value
// store as one item; a missing, unreadable or partly wrong item reads as the
// defaults for what it lacks. Nothing here throws.

import { useEffect, useSyncExternalStore } from 'react';

import { kv } from '../core/kvStore';

export type AlertSettings = { goal: boolean; red: boolean; halfFull: boolean; result: boolean; quiet: boolean };

export type AlertKind = keyof AlertSettings;

export const ALERT_SETTINGS_KEY = 'zorvane_alert_settings_v1';

export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = Object.freeze({
  goal: true,
  red: true,
  halfFull: true,
  result: true,
  quiet: false,
});

const KINDS = Object.keys(DEFAULT_ALERT_SETTINGS) as AlertKind[];

/** The switches a value carries (each one a true or false of its own); the rest keep their defaults. */
function switchesOf(value: unknown): Partial<AlertSettings> {
  const out: Partial<AlertSettings> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const kind of KINDS) {
    const on = (value as Record<string, unknown>)[kind];
    if (typeof on === 'boolean') out[kind] = on;
  }
  return out;
}

/** The switches a stored item holds. */
export function readAlertSettings(text: string | null | undefined): AlertSettings {
  let value: unknown = null;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
  }
  return { ...DEFAULT_ALERT_SETTINGS, ...switchesOf(value) };
}

/** 23:00 (in) to 08:00 (out) by the device's clock: the hours in which alerts keep to toasts. */
export function inQuietHours(date: Date): boolean {
  const hour = date.getHours();
  if (Number.isNaN(hour)) return false;
  return hour >= 23 || hour < 8;
}

let current: AlertSettings = { ...DEFAULT_ALERT_SETTINGS };
/** What was switched before the stored item was read: it wins over that item. */
let early: Partial<AlertSettings> = {};
let hydrated = false;
let hydrating: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: AlertSettings): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function persist(): void {
  try {
    kv.write(ALERT_SETTINGS_KEY, JSON.stringify(current)).catch(() => undefined);
  } catch {
    // storage refused: the switches hold for this run
  }
}

export const alertSettings = {
  get: (): AlertSettings => current,

  /** Changes the switches named in `patch` (others stay) and keeps them. */
  set(patch: Partial<AlertSettings>): void {
    const changes = switchesOf(patch);
    if (!KINDS.some((k) => k in changes && changes[k] !== current[k])) return;
    publish({ ...current, ...changes });
    if (hydrated) persist();
    else {
      early = { ...early, ...changes };
      void alertSettings.hydrate();
    }
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Reads the stored switches, once per process; later calls wait for the same read. */
  hydrate(): Promise<void> {
    hydrating ??= (async () => {
      let text: string | null = null;
      try {
        const items = await kv.readMany([ALERT_SETTINGS_KEY]);
        const value = items.find(([key]) => key === ALERT_SETTINGS_KEY)?.[1];
        text = typeof value === 'string' ? value : null;
      } catch {
        text = null;
      }
      hydrated = true;
      const changed = Object.keys(early).length > 0;
      const next = { ...readAlertSettings(text), ...early };
      early = {};
      if (KINDS.some((k) => next[k] !== current[k])) publish(next);
      if (changed) persist();
    })();
    return hydrating;
  },
};

/** The switches, drawn again when they change; the stored ones are read on first use. */
export function useAlertSettings(): AlertSettings {
  useEffect(() => {
    void alertSettings.hydrate();
  }, []);
  return useSyncExternalStore(alertSettings.subscribe, alertSettings.get, alertSettings.get);
}

/** Test hook: a fresh process's state. */
export function __resetAlertSettingsForTests(): void {
  current = { ...DEFAULT_ALERT_SETTINGS };
  early = {};
  hydrated = false;
  hydrating = null;
  listeners.clear();
}
