// The verse of the day and its daily reminder: which verse today is, whether its card waits on the
// reader, and the notifications that bring the reader back at the chosen time.
import { readEntry, writeEntry } from '../../controllers/sharedprefs';
import { DatabaseHelper } from '../../controllers/database_helper';
import { referenceOf } from '../../models/book';
import { quorinFromRow, translationOf, type Quorin } from '../../models/quorin';
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/kv';
import { defaultSmallIcon, type LocalNotifications, type ScheduledNotification } from '../../platform/local_notifications';
import { printLog } from '../../util/logger';
import { MessageOutlet } from '../../util/messages';
import { verseAddress } from '../../util/address';
import { Notifier, type SharedObjects } from '../../util/notifier';
import type { Platform } from '../../platform';
import { cardDue, timeOfDay } from './card_due';
import { dailyVerseTitle, reminderFailedMessage, reminderRefusedMessage } from './texts';
import { localDay, verseOfTheDay, type ChapterSize } from './verse_rule';


/** Reminders are set this many days ahead, each with its own day's verse; every start sets them again. */
export const reminderDaysAhead = 7;
/** The ids of the reminders, one per day ahead: clear of the ids of the pushed messages. */
const firstReminderId = 2_900_001;
const reminderIds = Array.from({ length: reminderDaysAhead }, (_, i) => firstReminderId + i);
const reminderChannel = { id: 'daily', name: 'Verse of the Day', description: 'A daily reminder with the verse of the day' };
/** A notification's body shows this much of the translation. */
const bodyLength = 160;

/** The next `count` moments after `now` at this local time of day, one a day. */
export function reminderTimes(now: number, time: string, count: number): number[] {
  const parts = timeOfDay(time);
  if (!parts) return [];
  const next = new Date(now);
  next.setHours(parts.hours, parts.minutes, 0, 0);
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(next.getTime());
    // By the calendar, not by 24 hours: a change to or from summer time keeps the time of day.
    next.setDate(next.getDate() + 1);
  }
  return times;
}

export class DailyVerse extends Notifier {
  readonly messages = new MessageOutlet();
  private sizes?: Promise<readonly ChapterSize[]>;
  private reminderTime: string;

  constructor(
    private readonly database: DatabaseHelper,
    private readonly box: KeyValueStore,
    private readonly clock: Clock,
    private readonly notifications: LocalNotifications,
  ) {
    super();
    this.reminderTime = readEntry(box, 'daily_reminder') ?? '';
  }

  /** Today, where the reader is, counted in days. */
  get today(): number {
    return localDay(this.clock.now());
  }

  /** "HH:MM" of the daily reminder; empty while it is off. */
  get reminder(): string {
    return this.reminderTime;
  }

  /** Whether today's card waits on the reader: the reminder is on, its time has come today, and the card was not put away. */
  get cardDue(): boolean {
    return cardDue(this.box, this.clock.now());
  }

  /** The verse of this day, read from the books. */
  async verseOf(day: number): Promise<Quorin | undefined> {
    const place = verseOfTheDay(day, await this.chapterSizes());
    if (!place) return undefined;
    const db = await this.database.reader();
    const [row] = await db.query('SELECT * FROM quorin WHERE book = ? AND chapter = ? AND verse = ?', [place.book, place.chapter, place.verse]);
    return row === undefined ? undefined : quorinFromRow(row);
  }

  /** Puts today's card away until tomorrow. */
  dismiss(): void {
    void writeEntry(this.box, 'daily_dismissed', this.today);
    this.notifyListeners();
  }

  /**
   * Turns the reminder on at "HH:MM", moves it, or turns it off (empty). Turning it on asks for the
   * permission first; refused, the reminder stays off and the reader is told why. Answers whether
   * the reminder is now as asked.
   */
  async setReminder(time: string, language: number): Promise<boolean> {
    if (time !== '' && this.reminderTime === '' && !(await this.notifications.askToPost())) {
      this.messages.show(reminderRefusedMessage, 6000);
      return false;
    }
    try {
      await this.notifications.cancel(reminderIds);
      if (time !== '') await this.notifications.schedule(await this.reminders(time, language));
    } catch (error) {
      printLog('the reminder could not be set', { error });
      this.messages.show(reminderFailedMessage, 4000);
      return false;
    }
    this.reminderTime = time;
    this.notifyListeners();
    await writeEntry(this.box, 'daily_reminder', time);
    return true;
  }

  /** Sets the coming days' reminders again from today, as a start does: the days ahead move on. */
  async renewReminders(language: number): Promise<void> {
    if (this.reminderTime === '') return;
    await this.notifications.schedule(await this.reminders(this.reminderTime, language));
  }

  private async reminders(time: string, language: number): Promise<ScheduledNotification[]> {
    const times = reminderTimes(this.clock.now(), time, reminderDaysAhead);
    const reminders: ScheduledNotification[] = [];
    for (const [i, at] of times.entries()) {
      const verse = await this.verseOf(localDay(at));
      if (!verse) continue;
      const translation = translationOf(verse, language) ?? verse.sanskrit ?? '';
      reminders.push({
        id: reminderIds[i],
        title: dailyVerseTitle,
        body: `${referenceOf(verse)}\n${translation.length > bodyLength ? `${translation.slice(0, bodyLength - 1)}…` : translation}`,
        channel: reminderChannel,
        smallIcon: defaultSmallIcon,
        at,
        path: verseAddress(verse),
      });
    }
    return reminders;
  }

  private chapterSizes(): Promise<readonly ChapterSize[]> {
    this.sizes ??= this.database
      .reader()
      .then((db) => db.query('SELECT book, chapter, count(*) AS verses FROM quorin GROUP BY book, chapter ORDER BY book, chapter'))
      .then((rows) => rows.map((row) => ({ book: Number(row.book), chapter: Number(row.chapter), verses: Number(row.verses) })));
    // A failed read is tried again next time.
    this.sizes.catch(() => (this.sizes = undefined));
    return this.sizes;
  }
}

/** The one verse-of-the-day state, made at its first use. */
export const obtainDailyVerse = (platform: Platform, shared: SharedObjects): DailyVerse =>
  shared.obtain(DailyVerse, () => new DailyVerse(shared.get(DatabaseHelper), platform.kv, platform.clock, platform.notifications));
