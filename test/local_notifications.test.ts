// @vitest-environment jsdom
// Scheduled notifications through the plugin's browser part, posting with the page's Notification:
// each posts once at its time, even when it is scheduled again after that time (a start's renewal
// made before the time and handed over after it).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPluginNotifications, type ScheduledNotification } from '../src/platform/local_notifications';

/** The page's notifications, as the user sees them posted. */
let posted: string[] = [];

class RecordedNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = async () => RecordedNotification.permission;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    posted.push(`${options.tag ?? ''}: ${title}`);
  }
  addEventListener() {}
  close() {}
}

const start = Date.parse('2027-01-05T05:30:00Z');
const minute = 60_000;

function reminder(id: number, at: number): ScheduledNotification {
  return { id, title: `reminder ${id}`, body: '', channel: { id: 'daily', name: 'Daily', description: '' }, smallIcon: '', at, path: '/7/1/1' };
}

beforeEach(() => {
  posted = [];
  vi.useFakeTimers({ now: start });
  vi.stubGlobal('Notification', RecordedNotification);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduled notifications in a browser', () => {
  it('posts each at its time, once; scheduled again, the one of the same id takes its place', async () => {
    const notifications = createPluginNotifications({ android: false, askInBrowser: false });
    await notifications.schedule([reminder(1, start + 5 * minute), reminder(2, start + 10 * minute)]);
    await notifications.schedule([reminder(1, start + 6 * minute)]);
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(minute);
    expect(posted).toEqual(['1: reminder 1']);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(posted).toEqual(['1: reminder 1', '2: reminder 2']);
  });

  it('a notification whose time has passed is not posted again when scheduled after it', async () => {
    const notifications = createPluginNotifications({ android: false, askInBrowser: false });
    const made = [reminder(1, start + 5 * minute), reminder(2, start + 24 * 60 * minute)];
    await notifications.schedule(made);
    await vi.advanceTimersByTimeAsync(6 * minute);
    expect(posted).toEqual(['1: reminder 1']);
    // The same reminders, made before the first one's time, reach the plugin after it.
    await notifications.schedule(made);
    await vi.advanceTimersByTimeAsync(24 * 60 * minute);
    expect(posted).toEqual(['1: reminder 1', '2: reminder 2']);
  });
});
