// The system's media controls (lock screen, notification shade, headset keys): what plays, its
// state and position, and the actions they offer. In the browser `navigator.mediaSession`; in
// Android's WebView, which shows no media notification by itself, a Capacitor plugin that also keeps
// playback alive in the background.
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { Log } from './log';

export type MediaAction = 'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack';
export const mediaActions: readonly MediaAction[] = ['play', 'pause', 'stop', 'seekto', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack'];

export type MediaPlaybackState = 'none' | 'playing' | 'paused';

export interface MediaInfo {
  readonly title: string;
  readonly artist?: string;
}

/** The recording's length and where it stands, in milliseconds, and the speed it plays at (1 normal). */
export interface MediaPosition {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly rate: number;
}

/** `seekTimeMs` is given for seekto alone. */
export type MediaActionHandler = (seekTimeMs?: number) => void;

export interface MediaSession {
  /** What plays, shown with the app's icon; undefined clears it. */
  setMetadata(info: MediaInfo | undefined): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Undefined clears it. */
  setPositionState(position: MediaPosition | undefined): void;
  /** Undefined removes the action's handler. */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | undefined): void;
}

/** The app's icons, as the manifest lists them. */
function artwork(): MediaImage[] {
  return [192, 512].map((size) => ({
    src: new URL(`icons/icon-${size}.png`, document.baseURI).href,
    sizes: `${size}x${size}`,
    type: 'image/png',
  }));
}

// A position past the end is refused by the browser; the players report one at the very end.
const seconds = ({ durationMs, positionMs, rate }: MediaPosition) => ({
  duration: durationMs / 1000,
  position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
  playbackRate: rate,
});

export function createWebMediaSession(log: Log): MediaSession {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return {
    setMetadata(info) {
      if (session) session.metadata = info ? new MediaMetadata({ ...info, artwork: artwork() }) : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPositionState(position) {
      try {
        session?.setPositionState(position ? seconds(position) : undefined);
      } catch (error) {
        log.write('media session position refused', error);
      }
    },
    setActionHandler(action, handler) {
      try {
        session?.setActionHandler(action, handler ? (details) => handler(details.seekTime == null ? undefined : details.seekTime * 1000) : null);
      } catch {
        // A browser that does not know an action offers no control for it.
      }
    },
  } satisfies MediaSession;
}

export function createPluginMediaSession(plugin: MediaSessionPlugin, log: Log): MediaSession {
  const report = (what: string) => (error: unknown) => log.write(`media session ${what} failed`, error);
  return {
    setMetadata(info) {
      plugin.setMetadata(info ? { ...info, artwork: artwork() } : {}).catch(report('metadata'));
    },
    setPlaybackState(state) {
      plugin.setPlaybackState({ playbackState: state }).catch(report('state'));
    },
    setPositionState(position) {
      plugin.setPositionState(position ? seconds(position) : {}).catch(report('position'));
    },
    setActionHandler(action, handler) {
      const native = handler ? (details: { seekTime?: number | null }) => handler(details.seekTime == null ? undefined : details.seekTime * 1000) : null;
      plugin.setActionHandler({ action }, native).catch(report(action));
    },
  } satisfies MediaSession;
}
