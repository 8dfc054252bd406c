// Whether the verse of the day's card waits on the reader, from the stored record alone: the
// reader's first screen asks this without loading the rest of the verse of the day's code.
import { readEntry, reminderForm } from '../../controllers/sharedprefs';
import type { KeyValueStore } from '../../platform/kv';
import { localDay } from './verse_rule';

/** "HH:MM" as hours and minutes, or undefined when it is no time of day. */
export function timeOfDay(text: string): { hours: number; minutes: number } | undefined {
  const match = reminderForm.exec(text);
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : undefined;
}

/** The reminder is on, its time has come today, and today's card was not put away. */
export function cardDue(box: KeyValueStore, now: number): boolean {
  const time = timeOfDay(readEntry(box, 'daily_reminder') ?? '');
  if (!time) return false;
  const at = new Date(now);
  at.setHours(time.hours, time.minutes, 0, 0);
  return now >= at.getTime() && readEntry(box, 'daily_dismissed') !== localDay(now);
}
