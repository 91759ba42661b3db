import type { FlagValue } from './ports';

// Flag values as remote configuration hands them out: a key that is neither fetched nor defaulted reads
// as false, 0 or the empty text; text values convert the way the flag's reader asks.

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function asBoolean(value: FlagValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return TRUE_TEXTS.has(value.trim().toLowerCase());
}

export function asNumber(value: FlagValue | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function asString(value: FlagValue | undefined): string {
  return value === undefined ? '' : String(value);
}
