// The system's media controls, following both players: drawn once beneath the screens, its code
// (what the controls show and what they do) comes in a chunk of its own, right after the first screen.
import { useEffect } from 'react';
import { usePlatform } from '../platform';
import { MyAudio } from '../providers/audio';
import { ChapterAudioController } from '../providers/listening/chapter_audio';
import { NowPlaying } from '../providers/listening/now_playing';
import { Orvane } from '../providers/orvane';
import { PlaybackSpeed } from '../providers/listening/playback_speed';
import { useListen, useSharedObjects } from '../util/notifier';

export function MediaControls() {
  const platform = usePlatform();
  const shared = useSharedObjects();
  const controller = shared.get(ChapterAudioController);
  const { barShown } = useListen(controller);
  const nowPlaying = shared.obtain(NowPlaying, () => {
    const orvane = shared.get(Orvane);
    return new NowPlaying(platform.mediaSession, shared.get(MyAudio), () => orvane.book, platform.clock, shared.get(PlaybackSpeed));
  });
  useEffect(() => nowPlaying.start(), [nowPlaying]);
  useEffect(() => (barShown ? nowPlaying.follow(controller) : undefined), [nowPlaying, controller, barShown]);
  return null;
}
