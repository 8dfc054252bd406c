// The bar above the verse list that streams the whole chapter's recitation.
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { ChapterAudioController, PlayerState } from '../providers/chapter_audio';
import { useListen, useShared } from '../util/notifier';
import { registry, useRegistered } from '../util/registry';
import { ListeningOptions, PositionView, SleepLeft } from './player';

export interface ChapterPlayerProps {
  chapter: number;
  /** Counts the reader's moves with its arrows: each new count stops the recording. */
  arrowMoves: number;
}

export function ChapterPlayer({ chapter, arrowMoves }: ChapterPlayerProps) {
  const mine = useShared(ChapterAudioController);
  const controller = useRegistered(ChapterAudioController);
  const movesSeen = useRef(arrowMoves);
  useEffect(() => {
    if (movesSeen.current === arrowMoves) return;
    movesSeen.current = arrowMoves;
    controller?.stop();
  }, [arrowMoves, controller]);

  // Offered to the other screens while the bar is shown.
  useEffect(() => {
    if (registry.find(ChapterAudioController)) return;
    registry.register(ChapterAudioController, mine);
    return () => {
      registry.remove(ChapterAudioController, mine);
      // Nothing could stop a recording whose bar is gone.
      mine.stop();
    };
  }, [mine]);

  return controller ? <Bar controller={controller} chapter={chapter} /> : null;
}

function Bar({ controller, chapter }: { controller: ChapterAudioController; chapter: number }) {
  const { playerState, isLoading, duration } = useListen(controller);
  const playing = playerState === PlayerState.playing;
  return (
    <Box sx={{ py: 0.5 }} data-testid="chapter-player">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography lang="ne" sx={{ fontWeight: 700, fontSize: '1.2em' }}>{`अध्याय ${chapter} सबै`}</Typography>
        {isLoading ? (
          <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label="Loading chapter audio" />
          </Box>
        ) : playing ? (
          <IconButton aria-label="Pause" onClick={() => controller.pause()}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Play" onClick={() => void controller.play(chapter)}>
            <PlayArrowIcon />
          </IconButton>
        )}
        <IconButton aria-label="Stop" disabled={playerState === PlayerState.stopped} onClick={() => controller.stop()}>
          <StopIcon />
        </IconButton>
        <ListeningOptions />
      </Box>
      {playerState !== PlayerState.stopped && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <SleepLeft />
        </Box>
      )}
      {playing && <PositionView position={controller.position} duration={duration} onSeek={(ms) => controller.seek(ms)} />}
    </Box>
  );
}
