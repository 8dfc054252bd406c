// What the verse of the day says, apart from its code: the browser tests read these too.
export const dailyVerseTitle = 'Verse of the Day';
export const reminderRefusedMessage = 'Notifications are not allowed, so the reminder stays off. Allow them for this app in the settings of your device or browser.';
export const reminderFailedMessage = 'The reminder could not be set. Try again.';
