// How the two players (and the database's one notice) meet the rest of the app: their messages in
// the snack bar, and the system's media controls.
import { useEffect } from 'react';
import { DatabaseHelper } from '../controllers/database_helper';
import { MyAudio } from '../providers/audio';
import { ChapterAudioController } from '../providers/listening/chapter_audio';
import { printLog } from '../util/logger';
import { snackBarMessages } from '../util/messages';
import { useShared } from '../util/notifier';
import { lazyPart } from './lazy_screen';

/** Nothing of it is drawn; once its code is there, the media controls follow both players. */
export const MediaControls = lazyPart('MediaControls', () => import('./media_controls'), {
  loading: null,
  failed: (_, error) => printLog('the media controls could not be loaded', { error }),
});

/** Connects both players and the database's restoration notice to the snack bar; the shell calls it once. */
export function useConnectedPlayers(): void {
  const myAudio = useShared(MyAudio);
  const database = useShared(DatabaseHelper);
  const chapterAudio = useShared(ChapterAudioController);
  useEffect(() => myAudio.messages.connect(snackBarMessages), [myAudio]);
  useEffect(() => database.messages.connect(snackBarMessages), [database]);
  useEffect(() => chapterAudio.messages.connect(snackBarMessages), [chapterAudio]);
}
