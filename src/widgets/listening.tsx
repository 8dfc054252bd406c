// How the two players (and the database's one notice) meet the rest of the app: their messages in
// the snack bar, and the system's media controls.
import { useEffect } from 'react';
import { DatabaseHelper } from '../controllers/database_helper';
import { MyAudio } from '../providers/audio';
import { ChapterAudioController } from '../providers/chapter_audio';
import { NowPlaying } from '../providers/now_playing';
import { snackBarMessages } from '../util/messages';
import { useShared } from '../util/notifier';
import { useRegistered } from '../util/registry';

/**
 * Connects both players and the database's restoration notice to the snack bar, and the players to
 * the media controls; the shell calls it once.
 */
export function useConnectedPlayers(): void {
  const myAudio = useShared(MyAudio);
  const database = useShared(DatabaseHelper);
  const controller = useRegistered(ChapterAudioController);
  const nowPlaying = useShared(NowPlaying);
  useEffect(() => myAudio.messages.connect(snackBarMessages), [myAudio]);
  useEffect(() => database.messages.connect(snackBarMessages), [database]);
  useEffect(() => controller?.messages.connect(snackBarMessages), [controller]);
  useEffect(() => nowPlaying.start(), [nowPlaying]);
  useEffect(() => (controller ? nowPlaying.follow(controller) : undefined), [nowPlaying, controller]);
}
