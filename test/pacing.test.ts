// The one-time set-up of the shell and the interstitial pacing rule with its "time" entry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdManager } from '../src/controllers/ad_manager';
import { applyPacingRule, formatTime, parseTime, wholeMinutesBetween } from '../src/providers/shell/pacing';
import { startOneTimeSetUp } from '../src/providers/shell/set_up';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const minute = 60_000;
/** Lets every queued service answer and handler run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Builds a moment in the machine's own time zone, so the expected texts don't depend on the zone.
 * The month is written 1 to 12 and lowered by one, because Date counts months from 0.
 */
const local = (...fields: [number, number, number, number, number, number, number]) =>
  new Date(fields[0], fields[1] - 1, ...fields.slice(2)).getTime();

describe('the "time" text form', () => {
  it.each([
    [local(2024, 3, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123'],
    [local(2024, 3, 5, 14, 7, 9, 123) + 0.456, '2024-03-05 14:07:09.123456'],
    [local(2024, 3, 5, 14, 7, 9, 0) + 0.001, '2024-03-05 14:07:09.000001'],
    [local(2025, 12, 31, 23, 59, 59, 999), '2025-12-31 23:59:59.999'],
    [local(2026, 1, 2, 0, 0, 0, 0), '2026-01-02 00:00:00.000'],
  ])('writes %d as %s and reads it back', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
    // Around 1.7e12 ms neighbouring doubles lie about 0.00024 apart, far more than the 0.0000005
    // tolerated here, so the text must lead back to the very same number.
    expect(parseTime(text)).toBeCloseTo(ms, 6);
  });

  it('rounds to whole microseconds, carrying into the milliseconds', () => {
    // 999.9996 ms is 999,999.6 microseconds, which rounds up to a full second. The carry has to
    // reach the seconds, turning 09 into 10, and the text keeps three digits because no
    // microseconds are left.
    expect(formatTime(local(2024, 3, 5, 14, 7, 9, 999) + 0.9996)).toBe('2024-03-05 14:07:10.000');
  });

  // The form is strict about separator, leading space, zone suffix and number of fraction digits.
  // The last four entries have the right form but name no real moment: Date would quietly roll 30
  // February 2024 over to 1 March, so the fields need a check of their own.
  it.each([
    '',
    'yesterday',
    '2024-03-05T14:07:09.123',
    '2024-03-05 14:07:09',
    '2024-03-05 14:07:09.12',
    '2024-03-05 14:07:09.12345',
    '2024-03-05 14:07:09.123Z',
    ' 2024-03-05 14:07:09.123',
    '2024-02-30 10:00:00.000',
    '2024-13-01 10:00:00.000',
    '2024-03-05 24:00:00.000',
    '2024-03-05 14:60:09.123',
  ])('does not read %j', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });

  // Truncation keeps 10:59.9 at 10 minutes and turns half a minute backwards into 0 rather than
  // -1. The comparison with toBe tells 0 from -0, so the -30,000 ms case also demands a plain 0.
  it.each([
    [10 * minute + 59_900, 10],
    [11 * minute - 0.001, 10],
    [11 * minute, 11],
    [20 * minute + 1, 20],
    [-30_000, 0],
    [-61_000, -1],
  ])('counts %d ms as %d whole minutes, truncated toward zero', (elapsed, minutes) => {
    const from = local(2024, 3, 5, 14, 7, 9, 123) + 0.5;
    expect(wholeMinutesBetween(from, from + elapsed)).toBe(minutes);
  });
});

describe('the pacing rule', () => {
  let platform: TestPlatform;
  let stop: () => void;
  let ads: AdManager;
  const stored = () => platform.kv.getString('time');
  const at = (offsetMs: number) => formatTime(platform.clock.now() + offsetMs);
  const interstitials = () => platform.advertising.shown.length;

  /** Runs the shell's set-up on the platform and lets its awaited steps finish. */
  async function startShell(p: TestPlatform = platform): Promise<void> {
    setLogSink(p.log);
    ads = new AdManager(p.advertising);
    stop = startOneTimeSetUp(p, () => p.lifecycle.state(), ads);
    // The timer begins only after the awaited set-up steps, so they must finish before a test
    // moves the clock.
    await settle();
  }
  /** Moves the clock; every pacing tick on the way runs to its end. */
  async function advance(ms: number, p: TestPlatform = platform): Promise<void> {
    // Goes in steps of at most one minute, so the awaited writes of one tick end before the next
    // tick reads the time. 61,000 ms becomes a step of 60,000 and one of 1,000.
    for (let left = ms; left > 0; left -= minute) {
      p.clock.advance(Math.min(minute, left));
      await settle();
    }
  }

  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => {
    stop?.();
    removeTestPlatform(platform);
  });

  it('on a first start only stores the time at the first tick, 60 seconds in, and shows the first interstitial 11 minutes later', async () => {
    const start = platform.clock.now();
    await startShell();
    await advance(59_999);
    expect(stored()).toBeUndefined();

    await advance(1);
    expect(stored()).toBe(formatTime(start + minute));
    expect(interstitials()).toBe(0);

    // At 11 minutes after the start the stored time is 10 minutes old, one short of the limit, and
    // must stay untouched; a rewrite at each tick would push the limit away for good.
    await advance(10 * minute);
    expect(interstitials()).toBe(0);
    expect(stored()).toBe(formatTime(start + minute));

    await advance(minute);
    expect(interstitials()).toBe(1);
    expect(stored()).toBe(formatTime(start + 12 * minute));
  });

  it.each([
    ['10:59 ago', -(10 * minute + 59_000), false],
    ['10:59.999 ago', -(11 * minute - 1), false],
    ['11:00 ago', -11 * minute, true],
    ['20 minutes ago', -20 * minute, true],
    ['5 minutes ahead (clock set back)', 5 * minute, false],
  ])('with the time stored %s, a tick shows an interstitial: %s', async (_, offset, shows) => {
    await startShell();
    const before = at(offset);
    await platform.kv.put('time', before);
    await applyPacingRule(platform, () => 'resumed', ads);
    await settle();
    expect(interstitials()).toBe(shows ? 1 : 0);
    // Showing rewrites the time to now; otherwise the text stays as it was. With the time five
    // minutes ahead the elapsed minutes are -5, below 11, so the future time is left in place too.
    expect(stored()).toBe(shows ? at(0) : before);
  });

  it('waits while the app is not in front and asks at the first tick after it returns', async () => {
    await startShell();
    // 29 minutes old now, so already far past 11 at the first tick: from there on the app's state
    // alone holds the interstitial back. After three waiting ticks and one in front it is 33
    // minutes old.
    await platform.kv.put('time', at(-30 * minute + minute));
    for (const state of ['paused', 'inactive', 'hidden'] as const) {
      platform.lifecycle.report(state);
      const before = stored();
      await advance(minute);
      expect(interstitials()).toBe(0);
      expect(stored()).toBe(before);
    }
    platform.lifecycle.report('resumed');
    await advance(minute);
    expect(interstitials()).toBe(1);
    expect(stored()).toBe(at(0));
  });

  it('paces across restarts: a run that starts 20 minutes after the last interstitial shows one at its first tick', async () => {
    await platform.kv.put('time', at(0));
    const later = createTestPlatform(platform.dir);
    // The second platform shares the directory, so it finds the time stored by the first; its own
    // clock is set 20 minutes on. At its first tick the time is 21 minutes old.
    later.clock.time = platform.clock.now() + 20 * minute;
    await startShell(later);
    await advance(minute, later);
    expect(later.advertising.shown).toHaveLength(1);
    expect(later.kv.getString('time')).toBe(formatTime(later.clock.now()));
    stop();
  });

  it('with the clock set back waits until it has passed the stored time by 11 minutes', async () => {
    await startShell();
    const ahead = platform.clock.now() + 5 * minute;
    await platform.kv.put('time', formatTime(ahead));
    // Ends 10 minutes past the stored time (15 - 5), so nothing shows yet; the minute after makes
    // it 11.
    await advance(15 * minute);
    expect(interstitials()).toBe(0);
    await advance(minute);
    expect(interstitials()).toBe(1);
    expect(platform.clock.now()).toBe(ahead + 11 * minute);
  });

  it('rewrites the time when the service has no advertisement, so the next attempt is 11 minutes later', async () => {
    platform.advertising.interstitialDefault = 'fail';
    await startShell();
    await platform.kv.put('time', at(-11 * minute + minute));
    await advance(minute);
    expect(stored()).toBe(at(0));
    const warnings = () => platform.log.lines.filter((l) => l === 'Warning: attempt to show interstitial before loaded.').length;
    expect(warnings()).toBe(1);

    await advance(10 * minute);
    expect(warnings()).toBe(1);
    await advance(minute);
    expect(warnings()).toBe(2);
    expect(stored()).toBe(at(0));
  });

  it.each([
    ['text it did not write', 'yesterday'],
    ['a value that is not text', 12],
  ])('treats %s under "time" as absent: stores now, shows nothing, keeps ticking', async (_, value) => {
    // Stored before the start, as if left by an earlier run. The first tick replaces it with now
    // and the 11 minutes count from there, so an unusable value costs one wait instead of blocking
    // the rule for good.
    await platform.kv.put('time', value);
    await startShell();
    await advance(minute);
    expect(stored()).toBe(at(0));
    expect(interstitials()).toBe(0);
    await advance(11 * minute);
    expect(interstitials()).toBe(1);
  });
});

describe('the one-time set-up', () => {
  let platform: TestPlatform;
  const stops: (() => void)[] = [];
  const managers: AdManager[] = [];
  const start = () => {
    setLogSink(platform.log);
    const manager = new AdManager(platform.advertising);
    managers.push(manager);
    stops.push(startOneTimeSetUp(platform, () => platform.lifecycle.state(), manager));
  };
  const enabled = () => managers.filter((m) => m.enabled);
  const message = { notification: { title: 'News', body: 'A new chapter', android: {} } };

  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    managers.splice(0);
    removeTestPlatform(platform);
  });

  it('asks for the permission at once and does the rest only after the presentation options are set', async () => {
    const release = platform.messaging.holdPresentation();
    start();
    await settle();
    expect(platform.notifications.channels.get('orvane')?.importance).toBe(4);
    expect(platform.messaging.topics).toEqual([]);
    expect(enabled()).toEqual([]);
    platform.messaging.deliver(message);
    await settle();
    expect(platform.notifications.shade).toEqual([]);

    release();
    await settle();
    expect(platform.messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(platform.messaging.topics).toEqual(['all']);
    expect(enabled()).toEqual([managers[0]]);
    expect(managers[0].numInterstitialLoadAttempts).toBe(0);
    platform.messaging.deliver(message);
    await settle();
    // One entry, although two messages were delivered: the one that came while the options were
    // pending was not kept for later.
    expect(platform.notifications.shade.map((n) => n.title)).toEqual(['News']);
  });

  it('leaves every later step undone when the presentation options fail, and logs why', async () => {
    platform.messaging.presentationFailure = new Error('messaging unavailable');
    start();
    await settle();
    // Longer than the first tick plus the 11 minutes after it, so a running timer would have left
    // a stored time.
    platform.clock.advance(15 * minute);
    await settle();
    expect(platform.messaging.topics).toEqual([]);
    expect(enabled()).toEqual([]);
    expect(platform.kv.getString('time')).toBeUndefined();
    expect(platform.log.lines).toContain('one-time set-up stopped: Error: messaging unavailable');
  });

  it('runs once per run: a second start repeats nothing', async () => {
    start();
    // Follows with no await between, so the first start is still in progress. The guard must
    // therefore be taken at the beginning of the set-up, not at its end; the second manager is
    // never enabled.
    start();
    await settle();
    platform.messaging.deliver(message);
    platform.clock.advance(minute);
    await settle();
    platform.clock.advance(11 * minute);
    await settle();
    expect(platform.messaging.topics).toEqual(['all']);
    expect(platform.notifications.shade).toHaveLength(1);
    expect(enabled()).toEqual([managers[0]]);
    expect(platform.advertising.shown).toHaveLength(1);
  });

  it('stops the timer and withdraws the advertising controller when the shell is torn down', async () => {
    start();
    await settle();
    for (const stop of stops.splice(0)) stop();
    platform.clock.advance(15 * minute);
    await settle();
    // The shell was stopped before its first tick at 60 seconds, so not even the starting time is
    // stored.
    expect(platform.kv.getString('time')).toBeUndefined();
    expect(enabled()).toEqual([]);
  });

  it('logs a failed notification and still shows the next message', async () => {
    start();
    await settle();
    platform.notifications.failure = new Error('service gone');
    platform.messaging.deliver(message);
    await settle();
    platform.notifications.failure = undefined;
    platform.messaging.deliver(message);
    await settle();
    expect(platform.log.lines).toContain('notification could not be shown: Error: service gone');
    expect(platform.notifications.shade).toHaveLength(1);
  });
});
