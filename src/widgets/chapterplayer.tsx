// The bar above the verse list that streams the whole chapter's recitation.
import { useEffect, useRef } from 'react';
import { ChapterAudioController, PlayerState } from '../providers/listening/chapter_audio';
import { useListen, useShared } from '../util/notifier';
import { IconButton, Spinner } from './controls';
import { SleepLeft } from './listening_times';
import { ListeningOptions, type PositionViewPart } from './player';

export interface ChapterPlayerProps {
  chapter: number;
  /** Counts the reader's moves with its arrows: each new count stops the recording. */
  arrowMoves: number;
  PositionView: PositionViewPart;
}

export function ChapterPlayer({ chapter, arrowMoves, PositionView }: ChapterPlayerProps) {
  const controller = useListen(useShared(ChapterAudioController));
  // Starts at the count of the first render, so mounting with 3 moves already counted stops
  // nothing; only a later change, say to 4, does.
  const movesSeen = useRef(arrowMoves);
  // Also runs on mount and whenever the controller changes, so the comparison is what keeps those
  // runs from stopping a recording.
  useEffect(() => {
    if (movesSeen.current === arrowMoves) return;
    movesSeen.current = arrowMoves;
    controller.stop();
  }, [arrowMoves, controller]);

  // The arrow returns showBar's result to React, which calls it as the cleanup if it is a
  // function; braces around the call would drop it.
  useEffect(() => controller.showBar(), [controller]);

  return controller.barShown ? <Bar controller={controller} chapter={chapter} PositionView={PositionView} /> : null;
}

/**
 * Subscribes to nothing itself: it reads the controller's fields whenever ChapterPlayer redraws
 * it. Wrapped in memo, it would keep showing old state while its props stay the same.
 */
function Bar({ controller, chapter, PositionView }: { controller: ChapterAudioController; chapter: number; PositionView: PositionViewPart }) {
  const { playerState, isLoading, duration } = controller;
  // Loading is tested first below, so the spinner replaces both Play and Pause. A paused recording
  // shows Play, keeps Stop and the sleep line, and loses the position view.
  const playing = playerState === PlayerState.playing;
  return (
    <div className="chapter-player" data-testid="chapter-player">
      <div className="chapter-player-controls">
        <p className="chapter-player-title" lang="ne">{`अध्याय ${chapter} सबै`}</p>
        {isLoading ? (
          <span className="chapter-player-loading">
            <Spinner label="Loading chapter audio" size={24} />
          </span>
        ) : playing ? (
          <IconButton icon="Pause" label="Pause" onClick={() => controller.pause()} />
        ) : (
          <IconButton icon="PlayArrow" label="Play" onClick={() => void controller.play(chapter)} />
        )}
        <IconButton icon="Stop" label="Stop" disabled={playerState === PlayerState.stopped} onClick={() => controller.stop()} />
        <ListeningOptions />
      </div>
      {playerState !== PlayerState.stopped && (
        <div className="chapter-player-sleep">
          <SleepLeft />
        </div>
      )}
      {playing && <PositionView position={controller.position} duration={duration} onSeek={(ms) => controller.seek(ms)} />}
    </div>
  );
}
