// How the two players meet the rest of the app: their messages in the snack bar, and the system's
// media controls.
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform';
import { MyAudio, type UserMessages } from '../providers/audio';
import { NowPlaying } from '../providers/now_playing';
import { Orvane } from '../providers/orvane';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';
import { useRegistered } from '../util/registry';
import { ChapterAudioController } from './chapterplayer';

const snackBar: UserMessages = { show: (message, durationMs) => navigation.showSnackBar(message, durationMs) };

/** Connects both players to the snack bar and to the media controls; the shell calls it once. */
export function useConnectedPlayers(): void {
  const platform = usePlatform();
  const myAudio = useShared(MyAudio);
  const orvane = useShared(Orvane);
  const controller = useRegistered(ChapterAudioController);
  const [nowPlaying] = useState(() => new NowPlaying(platform.mediaSession, myAudio, () => orvane.book));
  useEffect(() => myAudio.messages.connect(snackBar), [myAudio]);
  useEffect(() => controller?.messages.connect(snackBar), [controller]);
  useEffect(() => nowPlaying.start(), [nowPlaying]);
  useEffect(() => (controller ? nowPlaying.follow(controller) : undefined), [nowPlaying, controller]);
}
