// One row of the audio download screen: a chapter's pack, its download with progress, its
// unpacking into the documents directory's "audio" folder, and its deletion.
import { useEffect, useRef, useState } from 'react';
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
import DeleteIcon from '@mui/icons-material/Delete';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { usePlatform, type Platform } from '../platform';
import { joinPath } from '../platform/files';
import type { ZipLimits } from '../platform/zip';
import { Orvane } from '../providers/orvane';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';

/** Far beyond any chapter's recordings; an archive past these is refused before anything is written. */
export const packLimits: ZipLimits = { maxEntries: 2000, maxBytes: 200 * 1024 * 1024 };

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';
const abandoned = () => new DOMException('The download was abandoned', 'AbortError');

/** The temporary file of one chapter's download; downloads of different chapters never share one. */
export function temporaryPack(documentsDir: string, chapter: number): string {
  return joinPath(documentsDir, `${chapter}.zip`);
}

/** Where an entry goes under the audio directory; refuses names that would leave it. */
export function entryTarget(audioDir: string, name: string): string {
  const normal = name.replace(/\\/g, '/');
  if (normal.startsWith('/') || /^[A-Za-z]:/.test(normal)) throw new DownloadError(`absolute entry name ${name}`);
  const segments = normal.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new DownloadError(`entry name ${name} leaves the audio directory`);
  if (segments.length === 0) throw new DownloadError(`empty entry name ${JSON.stringify(name)}`);
  return joinPath(audioDir, ...segments);
}

/**
 * The body of a pack, whole. Fails on an error status, a lost connection or a body of another
 * length than declared. `onProgress` gets the percentage received, or undefined without a length.
 */
export async function transfer(
  http: Platform['http'],
  url: string,
  signal: AbortSignal,
  onProgress: (percent: number | undefined) => void,
): Promise<Uint8Array> {
  const response = await http.get(url, { signal });
  if (!response.ok) throw new DownloadError(`the server answered ${response.status}`);
  const declared = response.contentLength;
  if (declared !== undefined && declared > packLimits.maxBytes) throw new DownloadError(`a pack of ${declared} bytes`);
  // With a declared length the body goes straight into one buffer: the pack is held once, not twice.
  const whole = declared !== undefined ? new Uint8Array(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let count = 0;
  for await (const chunk of response.chunks()) {
    if (signal.aborted) throw abandoned();
    if (whole) {
      if (count + chunk.byteLength > whole.byteLength) throw new DownloadError(`more than the declared ${declared} bytes`);
      whole.set(chunk, count);
    } else {
      chunks.push(chunk);
      if (count + chunk.byteLength > packLimits.maxBytes) throw new DownloadError('a pack past the size bound');
    }
    count += chunk.byteLength;
    onProgress(declared !== undefined ? (count / declared) * 100 : undefined);
  }
  if (signal.aborted) throw abandoned();
  if (whole) {
    if (count !== whole.byteLength) throw new DownloadError(`${count} of the declared ${declared} bytes`);
    return whole;
  }
  const joined = new Uint8Array(count);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.byteLength;
  }
  return joined;
}

export interface PackServices {
  readonly files: Platform['files'];
  readonly zip: Platform['zip'];
  readonly packWriter: Platform['packWriter'];
  updateAudio(id: number, downloaded: boolean): Promise<void>;
}

/**
 * Unpacks a pack under `dir`/audio, marks the chapter and removes the temporary file. Every entry
 * name is checked before anything is written, and the flag is set only once every file is.
 */
export async function unZip(services: PackServices, pack: Uint8Array, file: string, dir: string, id: number, signal: AbortSignal): Promise<void> {
  const entries = await services.zip.decode(pack, packLimits);
  if (signal.aborted) throw abandoned();
  const audioDir = joinPath(dir, 'audio');
  const dirs: string[] = [];
  const files: { path: string; bytes: Uint8Array }[] = [];
  for (const entry of entries) {
    const target = entryTarget(audioDir, entry.name);
    if (entry.isFile) files.push({ path: target, bytes: entry.bytes });
    else dirs.push(target);
  }
  await services.packWriter.write({ dirs, files }, signal);
  if (signal.aborted) throw abandoned();
  await services.updateAudio(id, true);
  await services.files.deleteFile(file);
}

export interface DownloadSteps {
  onProgress(percent: number | undefined): void;
  onUnpacking(): void;
}

/** A whole download: transfer, temporary file, unpacking, flag. */
export async function download(
  services: PackServices & { readonly http: Platform['http'] },
  request: { url: string; chapter: number; id: number; signal: AbortSignal },
  steps: DownloadSteps,
): Promise<void> {
  const { url, chapter, id, signal } = request;
  const dir = await services.files.documentsDir();
  const received = await transfer(services.http, url, signal, steps.onProgress);
  const file = temporaryPack(dir, chapter);
  // One large file: the bulk writer's synchronous handles write it far faster than a stream.
  const pack = await services.packWriter.writeFile(file, received);
  if (signal.aborted) throw abandoned();
  steps.onUnpacking();
  await unZip(services, pack, file, dir, id, signal);
}

export const downloadFailedTitle = 'An error occured';
export const downloadFailedText = 'Could not complete download. Please try again by changing server.';

export interface AudioListProps {
  index: number;
  isDownload: number;
  id: number;
  /** The pack's address on the chosen server; absent when that server has none for it. */
  url?: string;
  /** Aborts when the screen closes: downloads under way stop. */
  signal: AbortSignal;
}

export function AudioList({ index, isDownload, id, url, signal }: AudioListProps) {
  const platform = usePlatform();
  const orvane = useShared(Orvane);
  const chapter = index + 1;
  const [status, setStatus] = useState(isDownload === 1 ? 1 : 0);
  const [stage, setStage] = useState(0);
  const [progress, setProgress] = useState<number | undefined>(0);
  const [failed, setFailed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const input = useRef(isDownload);
  const shown = useRef(true);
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
    http: platform.http,
    files: platform.files,
    zip: platform.zip,
    packWriter: platform.packWriter,
    updateAudio: (audioId: number, downloaded: boolean) => orvane.updateAudio(audioId, downloaded),
  };

  const startDownload = async () => {
    if (!(await platform.network.isConnected())) {
      navigation.hideSnackBar();
      navigation.showSnackBar('No internet connection', 4000);
      return;
    }
    if (url === undefined || signal.aborted) return;
    setStatus(2);
    setStage(1);
    setProgress(0);
    try {
      await download(services, { url, chapter, id, signal }, { onProgress: setProgress, onUnpacking: () => setStage(2) });
      if (!shown.current) return;
      setStage(0);
      setStatus(1);
    } catch (error) {
      if (isAbort(error) || signal.aborted) return;
      printLog(`download of chapter ${chapter} failed`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      if (!shown.current) return;
      setFailed(true);
      setStatus(input.current === 1 ? 1 : 0);
      setStage(0);
    }
  };

  const confirmDelete = async () => {
    setDeleting(true);
    try {
      const dir = joinPath(await platform.files.documentsDir(), 'audio', String(chapter));
      // Recordings removed outside the app leave nothing to play: the chapter is not downloaded.
      if (await platform.files.exists(dir)) await platform.files.deleteDir(dir);
      void orvane.updateAudio(id, false).catch((error: unknown) => printLog('clearing the audio flag failed', { error }));
      setStatus(0);
    } catch (error) {
      printLog(`deleting chapter ${chapter} failed`, { error });
      navigation.showSnackBar('An error occured', 4000);
    } finally {
      setDeleting(false);
      setConfirming(false);
    }
  };

  return (
    <ListItem divider sx={{ gap: 2 }}>
      <Typography sx={{ fontSize: 18, whiteSpace: 'nowrap' }}>{`Chapter ${chapter}`}</Typography>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        {stage === 1 &&
          (progress === undefined ? (
            <LinearProgress sx={{ flex: 1 }} aria-label={`Downloading chapter ${chapter}`} />
          ) : (
            <>
              <Slider
                min={0}
                max={100}
                value={progress}
                aria-label={`Download progress of chapter ${chapter}`}
                // Shows the progress; takes no touches.
                sx={{ flex: 1, pointerEvents: 'none' }}
                slotProps={{ input: { tabIndex: -1, readOnly: true } }}
              />
              <Typography>{`${Math.round(progress)}%`}</Typography>
            </>
          ))}
        {stage === 2 && <CircularProgress size={24} aria-label={`Unpacking chapter ${chapter}`} />}
      </Box>
      {status === 1 && (
        <IconButton aria-label="Delete" onClick={() => setConfirming(true)}>
          <DeleteIcon />
        </IconButton>
      )}
      {status === 0 &&
        (url !== undefined ? (
          <IconButton aria-label="Download" onClick={() => void startDownload()}>
            <FileDownloadIcon />
          </IconButton>
        ) : (
          <Typography variant="body2" color="text.secondary">
            Unavailable on this server
          </Typography>
        ))}
      <Dialog open={failed} onClose={() => setFailed(false)}>
        <DialogTitle>{downloadFailedTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{downloadFailedText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setFailed(false)}>Close</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirming} onClose={() => !deleting && setConfirming(false)}>
        <DialogTitle>Are you sure?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Audios of chapter ${chapter} will be deleted.`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={deleting} onClick={() => void confirmDelete()}>
            Yes
          </Button>
          <Button disabled={deleting} onClick={() => setConfirming(false)}>
            No
          </Button>
        </DialogActions>
      </Dialog>
    </ListItem>
  );
}
