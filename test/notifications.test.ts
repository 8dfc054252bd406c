// Push messages in the foreground as local notifications, the permission request with its
// channel, and how the messaging service's messages and settings are read.
import { beforeEach, describe, expect, it } from 'vitest';
import { toRemoteMessage, webMessagingConfig, type RemoteMessage } from '../src/platform/messaging';
import { onRemoteMessage, requestPermissions } from '../src/util/notifications';
import { MemoryLog } from './support/platform';
import { FakeLocalNotifications } from './support/outreach';

let service: FakeLocalNotifications;
// A new fake for each test starts with no channels and an empty shade, which the size and length
// checks below depend on.
beforeEach(() => {
  service = new FakeLocalNotifications();
});

/**
 * An empty object is enough, since what decides whether a message is shown is that the Android
 * part is present, not what it holds.
 */
const android = {};

describe('the permission request', () => {
  it('when allowed creates the channel "orvane" with high importance before any message', async () => {
    service.permissionAnswer = true;
    // Order matters here: on Android an app cannot raise a channel's importance once the channel
    // exists. If a message came first, it would create the channel with importance 3, and the
    // request could no longer make it 4.
    await requestPermissions(service);
    expect(service.channels.get('orvane')).toEqual({
      id: 'orvane',
      name: 'Brevant Orvane',
      description: 'This channel is used for sending updates about events.',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    await onRemoteMessage(service, { notification: { title: 'Hello', body: 'World', android } });
    // The importance of 4 comes from the channel already in place, because the message itself
    // carries none.
    expect(service.shade).toMatchObject([{ title: 'Hello', body: 'World', importance: 4 }]);
  });

  // The columns are the answer given and whether the platform part exists. A refusal, no answer
  // and nothing to ask all have to end the same way, without an error.
  it.each([
    ['refused', false, true],
    ['not answered', undefined, true],
    ['impossible to ask (no platform part)', undefined, false],
  ])('when %s creates nothing; the first notification makes the channel with default importance', async (_, answer, part) => {
    service.permissionAnswer = answer;
    service.hasPermissionPart = part;
    await requestPermissions(service);
    // Checked before any message arrives, since showing the first one creates the channel and
    // would hide a channel made too early.
    expect(service.channels.size).toBe(0);
    await onRemoteMessage(service, { notification: { title: 'Hello', android } });
    expect(service.channels.get('orvane')).toMatchObject({ name: 'Brevant Orvane', importance: 3 });
    expect(service.shade).toMatchObject([{ title: 'Hello', importance: 3 }]);
  });
});

describe('a message that arrives in the foreground', () => {
  // The last column is what should be seen, with undefined for no notification. A title or body
  // that is not text counts as missing and the other is still shown, and markup passes through as
  // plain characters.
  it.each<[string, RemoteMessage, { title?: string; body?: string } | undefined]>([
    ['with a title and a body', { notification: { title: 'T', body: 'B', android } }, { title: 'T', body: 'B' }],
    ['with a title and no body', { notification: { title: 'T', android } }, { title: 'T', body: undefined }],
    ['with a body and no title', { notification: { body: 'B', android } }, { title: undefined, body: 'B' }],
    ['whose title is not text', { notification: { title: 42, body: 'B', android } }, { title: undefined, body: 'B' }],
    ['whose body is not text', { notification: { title: 'T', body: { html: '<b>x</b>' }, android } }, { title: 'T', body: undefined }],
    ['with markup', { notification: { title: '<b>Bold</b>', body: '<img src=x onerror=alert(1)>', android } }, { title: '<b>Bold</b>', body: '<img src=x onerror=alert(1)>' }],
    ['with only data entries', {}, undefined],
    ['without an Android part', { notification: { title: 'T', body: 'B' } }, undefined],
  ])('%s', async (_, message, shown) => {
    await onRemoteMessage(service, message);
    // Leaves early because the checks below read the first notification, which does not exist in
    // these cases.
    if (shown === undefined) {
      expect(service.shade).toEqual([]);
      return;
    }
    expect(service.shade).toHaveLength(1);
    const [notification] = service.shade;
    expect({ title: notification.title, body: notification.body }).toEqual(shown);
    expect(notification.channel).toEqual({
      id: 'orvane',
      name: 'Brevant Orvane',
      description: 'This channel is used for sending updates about events.',
    });
    expect(notification.smallIcon).toBe('launch_background');
  });

  it('shows two identical messages as two notifications with their own ids', async () => {
    const message = { notification: { title: 'Same', body: 'Same', android } };
    await onRemoteMessage(service, message);
    await onRemoteMessage(service, message);
    expect(service.shade).toHaveLength(2);
    const [first, second] = service.shade.map((n) => n.id);
    // Reusing an id would replace the earlier notification in the shade, so equal content must
    // still get different ids.
    expect(first).not.toBe(second);
    // Android notification ids are signed 32-bit integers, so 0x7fffffff, or 2,147,483,647, is the
    // largest allowed. Zero is excluded as well.
    for (const id of [first, second]) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });

  it('fails for that message alone when the notification service fails', async () => {
    // The failure is set for the first message and cleared before the second. The rejection
    // reaches the caller, and message A is neither kept nor retried, so B alone ends up in the
    // shade.
    service.failure = new Error('service gone');
    await expect(onRemoteMessage(service, { notification: { title: 'A', android } })).rejects.toThrow('service gone');
    service.failure = undefined;
    await onRemoteMessage(service, { notification: { title: 'B', android } });
    expect(service.shade.map((n) => n.title)).toEqual(['B']);
  });
});

describe('the messaging service', () => {
  // A title gives a notification with an Android part, which is what onRemoteMessage needs to show
  // it. A message with data alone becomes an empty one, so nothing is displayed for it and its
  // entries are not carried over.
  it.each([
    ['a title and a body', { id: '1', title: 'T', body: 'B', data: {} }, { notification: { title: 'T', body: 'B', android: {} } }],
    ['a title only', { id: '2', title: 'T', data: {} }, { notification: { title: 'T', body: undefined, android: {} } }],
    ['data entries only', { id: '3', data: { chapter: '4' } }, {}],
  ])('reads a message with %s', (_, notification, message) => {
    expect(toRemoteMessage(notification)).toEqual(message);
  });

  // Empty text means messaging is not configured and logs nothing, while unusable text logs one
  // line. An array is valid JSON but is refused like broken text.
  it.each([
    ['empty: messaging stays off in a browser', '', false, []],
    ['not JSON', '{apiKey:', false, ['the messaging web configuration is unreadable; messaging stays off']],
    ['not an object', '["a"]', false, ['the messaging web configuration is unreadable; messaging stays off']],
    ['an object', '{"apiKey":"k","projectId":"p"}', true, []],
  ])('takes a web configuration that is %s', (_, text, usable, logged) => {
    const log = new MemoryLog();
    // The key is the same in every case, so the configuration text alone decides the outcome.
    const config = webMessagingConfig({ messagingWebConfig: text, messagingVapidKey: 'v' }, log);
    expect(config !== undefined).toBe(usable);
    if (config) expect(config.firebase).toEqual({ apiKey: 'k', projectId: 'p' });
    // Everything from the first colon followed by a space is cut, so the check does not depend on
    // the wording of the error detail.
    expect(log.lines.map((l) => l.replace(/: .*$/, ''))).toEqual(logged);
  });
});
