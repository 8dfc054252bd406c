// The reader's part of the verse of the day: whether today's card waits at this opening, a tap on a
// reminder, and the reminders of the coming days set again after each start. The rest of its code
// comes only when the card or a reminder needs it.
import { useEffect, useState } from 'react';
import { readEntry } from '../../controllers/sharedprefs';
import { usePlatform } from '../../platform';
import { cardDue } from '../../providers/daily/card_due';
import { LanguageManager } from '../../providers/language';
import { printLog } from '../../util/logger';
import { navigation } from '../../util/navigator';
import { useShared, useSharedObjects } from '../../util/notifier';
import { useAfterShown } from './screen_hooks';

/** Whether today's card shows on the reader: asked once, at the opening; the card itself goes when put away. */
export function useDailyVerse(shown: boolean, openPath: (path: string) => void): boolean {
  const platform = usePlatform();
  const shared = useSharedObjects();
  const languages = useShared(LanguageManager);
  const [due] = useState(() => cardDue(platform.kv, platform.clock.now()));
  useEffect(
    () =>
      platform.notifications.onTap((path) => {
        // The reader comes to the front with the verse.
        for (let open = navigation.screens.length; open > 0; open -= 1) navigation.pop();
        openPath(path);
      }),
    [platform, openPath],
  );
  useAfterShown(shown, () => {
    if (!readEntry(platform.kv, 'daily_reminder')) return;
    import('../../providers/daily/daily_verse')
      .then(({ obtainDailyVerse }) => obtainDailyVerse(platform, shared).renewReminders(languages.language))
      .catch((error: unknown) => printLog('the reminders were not set again', { error }));
  });
  return due;
}
