// Push messages that arrive while the app is in front, shown as local notifications on the app's
// own channel; and the permission request that creates that channel.
import { defaultSmallIcon, type LocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import type { RemoteMessage } from '../platform/messaging';

export const notificationChannel = {
  id: 'orvane',
  name: 'Brevant Orvane',
  description: 'This channel is used for sending updates about events.',
} as const;

/** The channel as the permission request creates it. */
export const highImportanceChannel: NotificationChannel = {
  ...notificationChannel,
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Asks for the permission to post notifications; when allowed, creates the channel. */
export async function requestPermissions(service: LocalNotifications): Promise<void> {
  const permissions = service.permissions();
  const allowed = permissions ? await permissions.requestNotificationsPermission() : undefined;
  if (allowed === true) await service.permissions()?.createNotificationChannel(highImportanceChannel);
}

// Ids count up from a start that differs from run to run, so a message never replaces an earlier
// notification, not even one from an earlier run; they stay within the platform's 31 bits.
const idRange = 0x7fffffff;
let nextId = Math.floor(Date.now() / 1000) % idRange;

function freshId(): number {
  nextId = (nextId % idRange) + 1;
  return nextId;
}

/** Only text is shown, and only as text: a field of another kind is left out. */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Shows a message that arrived while the app is in front; one without a notification or Android part shows nothing. */
export async function onRemoteMessage(service: LocalNotifications, message: RemoteMessage): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  await service.show({
    id: freshId(),
    title: text(notification.title),
    body: text(notification.body),
    channel: notificationChannel,
    smallIcon: defaultSmallIcon,
  });
}
