import Constants from 'expo-constants';
import { Platform } from 'react-native';

function configuredBase(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as { base?: unknown };
  return typeof extra.base === 'string' ? extra.base : 'http://127.0.0.1:8080';
}

/** Base URL of the tips service: scheme and host, never a trailing slash. */
export function resolveBase(setting: string, os: string, origin: string | undefined): string {
  const base = setting.trim().replace(/\/+$/, '');
  if (base) return base;
  // A web build without a setting talks to the server that served it.
  if (os === 'web' && origin) return origin.replace(/\/+$/, '');
  return 'http://127.0.0.1:8080';
}

const pageOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : undefined;

export const BASE: string = resolveBase(configuredBase(), Platform.OS, pageOrigin);

export const APP_VERSION: string = Constants.expoConfig?.version ?? '';
