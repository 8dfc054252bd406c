// One row of the audio download screen: a chapter's pack, its download with progress and its
// deletion. The pipeline itself is in providers/packs.
import { useEffect, useReducer, useRef } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  ListItem,
  Slider,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { DatabaseHelper } from '../controllers/database_helper';
import { AudioFlag } from '../models/audio';
import { usePlatform } from '../platform';
import type { Connectivity } from '../platform/network';
import { Orvane } from '../providers/orvane';
import { Outcome, type QueueRow } from '../providers/download_queue';
import { chapterDir, chapterVerses, CutShortError, download, isAbort, isStorageFull, keptPercent, removePath } from '../providers/packs';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';

/** Which button the row shows. */
export const Status = { notDownloaded: 0, downloaded: 1, downloading: 2 } as const;
export type Status = (typeof Status)[keyof typeof Status];
/** Which progress view the row shows. */
export const Stage = { idle: 0, transferring: 1, unpacking: 2 } as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

export const downloadFailedTitle = 'An error occured';
export const downloadFailedText = 'Could not complete download. Please try again by changing server.';
export const storageFullText = 'Not enough storage space for this chapter';
export const cutShortText = 'The download was cut off. Try again to go on from where it stopped.';

/** Why a download failed, as its dialog tells it. */
export type Failure = 'failed' | 'storageFull' | 'cutShort';
const failureText: Record<Failure, string> = { failed: downloadFailedText, storageFull: storageFullText, cutShort: cutShortText };

/** Why a download failed, from what it threw. */
export const failureOf = (error: unknown): Failure => (isStorageFull(error) ? 'storageFull' : error instanceof CutShortError ? 'cutShort' : 'failed');

export interface RowState {
  readonly status: Status;
  readonly stage: Stage;
  /** Percentage received; undefined while the length is unknown. */
  readonly progress: number | undefined;
  /** The pack's size as its server declared it, once known. */
  readonly packBytes: number | undefined;
  /** The download-failed dialog is open, with why. */
  readonly failure: Failure | undefined;
  /** The delete question is open, and whether its deletion runs. */
  readonly confirming: boolean;
  readonly deleting: boolean;
}

export type RowAction =
  /** `progress`: the percentage kept by a transfer cut short, which this one goes on from. */
  | { type: 'start'; progress: number }
  | { type: 'progress'; percent: number | undefined; packBytes: number | undefined }
  | { type: 'unpacking' }
  | { type: 'installed' }
  /** `quiet`: "Download all" tells its failures together, at the end. */
  | { type: 'failed'; isDownload: number; failure: Failure; quiet: boolean }
  | { type: 'stopped'; isDownload: number }
  | { type: 'closeFailure' }
  | { type: 'ask' }
  | { type: 'deleting' }
  | { type: 'deleted' }
  | { type: 'closeQuestion' };

/** Back to the row's input flag, as a new row would start. */
const statusOf = (isDownload: number): Status => (isDownload === AudioFlag.downloaded ? Status.downloaded : Status.notDownloaded);

export const initialRow = (isDownload: number): RowState => ({
  status: statusOf(isDownload),
  stage: Stage.idle,
  progress: 0,
  packBytes: undefined,
  failure: undefined,
  confirming: false,
  deleting: false,
});

export function rowReducer(state: RowState, action: RowAction): RowState {
  switch (action.type) {
    case 'start':
      return { ...state, status: Status.downloading, stage: Stage.transferring, progress: action.progress };
    case 'progress':
      // A pack downloaded again after a failed unpacking goes back to its transfer.
      return { ...state, stage: Stage.transferring, progress: action.percent, packBytes: action.packBytes ?? state.packBytes };
    case 'unpacking':
      return { ...state, stage: Stage.unpacking };
    case 'installed':
      return { ...state, status: Status.downloaded, stage: Stage.idle };
    case 'failed':
      return { ...state, status: statusOf(action.isDownload), stage: Stage.idle, failure: action.quiet ? undefined : action.failure };
    case 'stopped':
      return { ...state, status: statusOf(action.isDownload), stage: Stage.idle };
    case 'closeFailure':
      return { ...state, failure: undefined };
    case 'ask':
      return { ...state, confirming: true };
    case 'deleting':
      return { ...state, deleting: true };
    case 'deleted':
      return { ...state, status: Status.notDownloaded, deleting: false, confirming: false };
    case 'closeQuestion':
      return { ...state, deleting: false, confirming: false };
  }
}

export interface AudioListProps {
  index: number;
  isDownload: number;
  id: number;
  /** The pack's address on the chosen server; absent when that server has none for it. */
  url?: string;
  /** Aborts when the screen closes: downloads under way stop. */
  signal: AbortSignal;
  /** The installed recordings' size on disk, once measured. */
  diskBytes?: number;
  /** Where the row offers its download to "Download all", by chapter. */
  queueRows: Map<number, QueueRow>;
}

/** Whether any network is there; without one, the snack bar says so. */
export async function connectedOrTell(network: Connectivity): Promise<boolean> {
  if (await network.isConnected()) return true;
  navigation.hideSnackBar();
  navigation.showSnackBar('No internet connection', 4000);
  return false;
}

/** The row's download and delete, on its state. */
function useRowActions({ index, isDownload, id, url, signal, queueRows }: AudioListProps, state: RowState, dispatch: (action: RowAction) => void) {
  const platform = usePlatform();
  const orvane = useShared(Orvane);
  const database = useShared(DatabaseHelper);
  const chapter = index + 1;
  const input = useRef(isDownload);
  const shown = useRef(true);
  const cancel = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    input.current = isDownload;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const services = {
    ...platform,
    versesOf: (n: number) => chapterVerses(database, n),
    updateAudio: (audioId: number, downloaded: boolean) => orvane.updateAudio(audioId, downloaded),
  };

  /** One download; `queue` is the signal of "Download all", which tells failures itself. */
  const run = async (queue?: AbortSignal): Promise<Outcome> => {
    if (url === undefined || signal.aborted || queue?.aborted) return Outcome.stopped;
    const own = new AbortController();
    cancel.current = own;
    dispatch({ type: 'start', progress: keptPercent(chapter, url) });
    const steps = {
      onProgress: (percent: number | undefined, packBytes: number | undefined) => dispatch({ type: 'progress', percent, packBytes }),
      onUnpacking: () => dispatch({ type: 'unpacking' }),
    };
    const signals = queue ? [signal, own.signal, queue] : [signal, own.signal];
    try {
      await download(services, { url, chapter, id, signal: AbortSignal.any(signals) }, steps);
      if (shown.current) dispatch({ type: 'installed' });
      return Outcome.installed;
    } catch (error) {
      if (signal.aborted || !shown.current) return Outcome.stopped;
      if (isAbort(error)) {
        dispatch({ type: 'stopped', isDownload: input.current });
        return Outcome.stopped;
      }
      printLog(`download of chapter ${chapter} failed`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      dispatch({ type: 'failed', isDownload: input.current, failure: failureOf(error), quiet: queue !== undefined });
      return Outcome.failed;
    } finally {
      if (cancel.current === own) cancel.current = undefined;
    }
  };

  const startDownload = async () => {
    if (await connectedOrTell(platform.network)) await run();
  };

  // Offered afresh on every render, so that "Download all" takes the row's current address.
  const idle = state.status === Status.notDownloaded && url !== undefined;
  useEffect(() => {
    queueRows.set(chapter, { idle: () => idle, run });
    return () => void queueRows.delete(chapter);
  });

  return { startDownload, cancelDownload: () => cancel.current?.abort() };
}

/** The row's delete, once confirmed: the chapter's folder, then its flag. */
function useDelete(chapter: number, id: number, dispatch: (action: RowAction) => void) {
  const platform = usePlatform();
  const orvane = useShared(Orvane);
  const confirmDelete = async () => {
    dispatch({ type: 'deleting' });
    try {
      const dir = chapterDir(await platform.files.documentsDir(), chapter);
      // Recordings removed outside the app leave nothing to play: the chapter is not downloaded.
      await removePath(platform.files, dir);
      void orvane.updateAudio(id, false).catch((error: unknown) => printLog('clearing the audio flag failed', { error }));
      dispatch({ type: 'deleted' });
    } catch (error) {
      printLog(`deleting chapter ${chapter} failed`, { error });
      navigation.showSnackBar('An error occured', 4000);
      dispatch({ type: 'closeQuestion' });
    }
  };
  return confirmDelete;
}

export function AudioList(props: AudioListProps) {
  const [state, dispatch] = useReducer(rowReducer, props.isDownload, initialRow);
  const { startDownload, cancelDownload } = useRowActions(props, state, dispatch);
  const confirmDelete = useDelete(props.index + 1, props.id, dispatch);
  const size = state.status === Status.downloaded ? props.diskBytes : state.packBytes;
  const chapter = props.index + 1;
  const transferring = state.stage === Stage.transferring;
  return (
    <ListItem divider sx={{ gap: 1.5 }}>
      <Typography sx={{ fontSize: 18, whiteSpace: 'nowrap' }}>{`Chapter ${chapter}`}</Typography>
      {/* Away from where Download was: the second tap of a double tap cannot cancel. */}
      {transferring && (
        <IconButton aria-label="Cancel download" onClick={cancelDownload}>
          <CloseIcon />
        </IconButton>
      )}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <RowProgress chapter={chapter} stage={state.stage} progress={state.progress} />
      </Box>
      {size !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
          {formatSize(size)}
        </Typography>
      )}
      {state.status === Status.downloaded && (
        <IconButton aria-label="Delete" onClick={() => dispatch({ type: 'ask' })}>
          <DeleteIcon />
        </IconButton>
      )}
      {state.status === Status.notDownloaded &&
        (props.url !== undefined ? (
          <IconButton aria-label="Download" onClick={() => void startDownload()}>
            <FileDownloadIcon />
          </IconButton>
        ) : (
          <Typography variant="body2" color="text.secondary">
            Unavailable on this server
          </Typography>
        ))}
      <Dialog open={state.failure !== undefined} onClose={() => dispatch({ type: 'closeFailure' })}>
        <DialogTitle>{downloadFailedTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{state.failure && failureText[state.failure]}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dispatch({ type: 'closeFailure' })}>Close</Button>
        </DialogActions>
      </Dialog>
      <DeleteQuestion chapter={chapter} state={state} onYes={() => void confirmDelete()} onNo={() => dispatch({ type: 'closeQuestion' })} />
    </ListItem>
  );
}

/** A size as a reader reads it: "12.3 MB" (decimal units, as phones show storage). */
export function formatSize(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
}

/** The middle of the row: the progress view of the current stage. */
function RowProgress({ chapter, stage, progress }: { chapter: number; stage: Stage; progress: number | undefined }) {
  if (stage === Stage.unpacking) return <CircularProgress size={24} aria-label={`Unpacking chapter ${chapter}`} />;
  if (stage !== Stage.transferring) return null;
  if (progress === undefined) return <LinearProgress sx={{ flex: 1 }} aria-label={`Downloading chapter ${chapter}`} />;
  return (
    <>
      <Slider
        min={0}
        max={100}
        value={progress}
        aria-label={`Download progress of chapter ${chapter}`}
        // Shows the progress; takes no touches, so it needs no touch-sized padding, which would
        // make the row taller while it transfers.
        sx={{ flex: 1, pointerEvents: 'none', py: 1, '@media (pointer: coarse)': { py: 1 } }}
        slotProps={{ input: { tabIndex: -1, readOnly: true } }}
      />
      <Typography>{`${Math.round(progress)}%`}</Typography>
    </>
  );
}

function DeleteQuestion({ chapter, state, onYes, onNo }: { chapter: number; state: RowState; onYes: () => void; onNo: () => void }) {
  return (
    <Dialog open={state.confirming} onClose={() => !state.deleting && onNo()}>
      <DialogTitle>Are you sure?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Audios of chapter ${chapter} will be deleted.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={state.deleting} onClick={onYes}>
          Yes
        </Button>
        <Button disabled={state.deleting} onClick={onNo}>
          No
        </Button>
      </DialogActions>
    </Dialog>
  );
}
