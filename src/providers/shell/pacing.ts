// The interstitial pacing rule: at most one interstitial per 11 whole minutes, only in the
// foreground, with the time of the last one kept under "time" in its own text form.
import type { AdManager } from '../../controllers/ad_manager';
import { StorageHelper } from '../../controllers/sharedprefs';
import type { Platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { printLog } from '../../util/logger';

/** Whole minutes between two interstitials, and how often the pacing rule is applied. */
export const interstitialIntervalMinutes = 11;
export const pacingPeriodMs = 60_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A local date and time as "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds only
 * when they are not zero. `ms` may carry a fraction of a millisecond.
 */
export function formatTime(ms: number): string {
  const total = Math.round(ms * 1000);
  const micros = total % 1000;
  const d = new Date((total - micros) / 1000);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date} ${time}${micros === 0 ? '' : pad(micros, 3)}`;
}

const timePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads the form `formatTime` writes, as local time; anything else gives undefined. */
export function parseTime(text: string): number | undefined {
  const match = timePattern.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second, milli] = match.slice(1, 8).map(Number);
  const micro = match[8] === undefined ? 0 : Number(match[8]);
  const d = new Date(year, month - 1, day, hour, minute, second, milli);
  // Out-of-range fields roll over in Date; such a text was not written by the app.
  const fits =
    d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day &&
    d.getHours() === hour && d.getMinutes() === minute && d.getSeconds() === second;
  return fits ? d.getTime() + micro / 1000 : undefined;
}

/** Whole minutes from `from` to `to` (milliseconds), truncated toward zero. */
export function wholeMinutesBetween(from: number, to: number): number {
  const micros = Math.round(to * 1000) - Math.round(from * 1000);
  // "+ 0" turns a negative zero into zero.
  return Math.trunc(micros / 60_000_000) + 0;
}

/**
 * One tick of the pacing timer: at most one interstitial per 11 whole minutes, only in the
 * foreground. "time" is rewritten whenever an interstitial is asked for, whatever its outcome.
 */
export async function applyPacingRule(
  platform: Pick<Platform, 'clock' | 'kv'>,
  appState: () => AppLifecycleState,
  ads: AdManager,
): Promise<void> {
  const now = platform.clock.now();
  const storage = new StorageHelper(platform.kv);
  const stored = storage.getTime();
  // A value the app did not write counts as none.
  const last = stored === undefined ? undefined : parseTime(stored);
  if (last === undefined) {
    await storage.setTime(formatTime(now));
    return;
  }
  if (wholeMinutesBetween(last, now) < interstitialIntervalMinutes) return;
  if (appState() !== 'resumed') return;
  if (ads.enabled) void ads.showInterstitialAd().catch((error: unknown) => printLog('interstitial failed', { error }));
  await storage.setTime(formatTime(now));
}
