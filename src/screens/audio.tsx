// The audio download screen: the 18 chapter packs, taken from one of four servers.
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
  Drawer,
  List,
  MenuItem,
  MenuList,
  Typography,
} from '@mui/material';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { AudioFlag, type Audio } from '../models/audio';
import { usePlatform } from '../platform';
import type { Http } from '../platform/http';
import { builtInAddresses, fetchRemoteAddresses } from '../providers/audio_lists';
import { Orvane } from '../providers/orvane';
import { downloadIdleRows, failedText, type QueueProgress, type QueueRow } from '../providers/download_queue';
import { chapterDir, packChapters } from '../providers/packs';
import { printLog } from '../util/logger';
import { navigation, useBackHandler } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { AudioList, connectedOrTell, downloadFailedTitle, formatSize } from '../widgets/audio';
import { ScreenBar } from '../widgets/screen_bar';

/** The chosen server and the addresses of its packs; undefined while a remote list is awaited. */
function useServer(http: Http) {
  const [server, setServer] = useState(1);
  const [remote, setRemote] = useState<(string | undefined)[] | undefined>();
  const fetchTurn = useRef(0);
  const choose = (n: number) => {
    if (n === 3 || n === 4) {
      const turn = ++fetchTurn.current;
      setRemote(undefined);
      fetchRemoteAddresses(http, n)
        .then((addresses) => {
          if (turn === fetchTurn.current) setRemote(addresses);
        })
        .catch((error: unknown) => printLog(`remote audio list of server ${n} unavailable`, { error }));
    }
    setServer(n);
  };
  const addresses: readonly (string | undefined)[] | undefined = builtInAddresses(server) ?? remote;
  return { server, addresses, choose };
}

/** The question before leaving; a back action while it is open answers it as "Stay". */
function useLeaveQuestion() {
  const [asking, setAsking] = useState<((leave: boolean) => void) | undefined>();
  const askToLeave = () =>
    new Promise<boolean>((resolve) => {
      setAsking(() => (leave: boolean) => {
        setAsking(undefined);
        resolve(leave);
      });
    });
  useBackHandler(() => {
    if (asking) {
      asking(false);
      return false;
    }
    return askToLeave();
  });
  return { asking, askToLeave };
}

/**
 * The installed chapters' sizes on disk, by position. A chapter is measured once when it shows as
 * installed: walking every folder again on each flag change would grow with each pack installed.
 */
function useDiskSizes(audios: readonly Audio[]): ReadonlyMap<number, number> {
  const { files, packWriter } = usePlatform();
  const [sizes, setSizes] = useState<ReadonlyMap<number, number>>(new Map());
  const asked = useRef(new Set<number>());
  useEffect(() => {
    const installed = new Set(audios.slice(0, packChapters).flatMap((audio, a) => (audio.isDownload === AudioFlag.downloaded ? [a] : [])));
    // A chapter deleted is measured anew if it is installed again.
    for (const a of asked.current) if (!installed.has(a)) asked.current.delete(a);
    const wanted = [...installed].filter((a) => !asked.current.has(a));
    if (wanted.length === 0) return;
    for (const a of wanted) asked.current.add(a);
    void (async () => {
      const dir = await files.documentsDir();
      const measured = await packWriter.sizesOf(wanted.map((a) => chapterDir(dir, a + 1)));
      setSizes((before) => new Map([...before, ...wanted.map((a, i): [number, number] => [a, measured[i]])]));
    })().catch((error: unknown) => printLog('measuring the installed audio failed', { error }));
  }, [audios, files, packWriter]);
  return sizes;
}

/** "Download all": the queue over the rows, its overall progress, and its failures told once at the end. */
function useDownloadAll(queueRows: Map<number, QueueRow>, screenSignal: AbortSignal) {
  const { network } = usePlatform();
  const [progress, setProgress] = useState<QueueProgress | undefined>();
  const [failed, setFailed] = useState(0);
  const running = useRef<AbortController | undefined>(undefined);
  const cancelAll = () => running.current?.abort();
  const start = async () => {
    if (!(await connectedOrTell(network))) return;
    if (running.current || screenSignal.aborted) return;
    const own = new AbortController();
    running.current = own;
    const result = await downloadIdleRows(queueRows, { signal: AbortSignal.any([screenSignal, own.signal]), onProgress: setProgress });
    running.current = undefined;
    if (screenSignal.aborted) return;
    setProgress(undefined);
    setFailed(result.failed.length);
  };
  const toggle = () => (running.current ? cancelAll() : void start());
  return { progress, failed, toggle, cancelAll, closeFailures: () => setFailed(0) };
}

export function AudioDownload() {
  const platform = usePlatform();
  const { audios } = useWatch(Orvane);
  const { server, addresses, choose } = useServer(platform.http);
  const [choosing, setChoosing] = useState(false);
  const { asking, askToLeave } = useLeaveQuestion();
  const [downloads] = useState(() => new AbortController());
  const [queueRows] = useState(() => new Map<number, QueueRow>());
  const all = useDownloadAll(queueRows, downloads.signal);
  const sizes = useDiskSizes(audios);

  // Leaving the screen stops every download under way on it.
  useEffect(() => () => downloads.abort(), [downloads]);

  const rows = audios.slice(0, packChapters);
  const ready = rows.length > 0 && addresses !== undefined;
  const installed = rows.reduce((sum, audio, a) => sum + (audio.isDownload === AudioFlag.downloaded ? (sizes.get(a) ?? 0) : 0), 0);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title="Audio List"
        onBack={() => void askToLeave().then((leave) => leave && navigation.pop())}
        actions={
          <>
            {installed > 0 && (
              <Typography role="status" aria-label="Installed audio" variant="body2" sx={{ whiteSpace: 'nowrap', mr: 2 }}>
                {formatSize(installed)}
              </Typography>
            )}
            {/* Outlined: a control, not one more figure beside the size. */}
            <Button color="inherit" variant="outlined" onClick={() => setChoosing(true)}>{`Server ${server}`}</Button>
          </>
        }
      />
      {ready && <DownloadAllBar progress={all.progress} everyInstalled={rows.every((audio) => audio.isDownload === AudioFlag.downloaded)} onToggle={all.toggle} onCancel={all.cancelAll} />}
      {!ready && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <CircularProgress aria-label="Loading audio list" />
        </Box>
      )}
      {/* Rows stay mounted while another server's list is awaited, so their downloads go on. */}
      {rows.length > 0 && (
        <List hidden={!ready} aria-label="Chapters">
          {rows.map((audio, a) => (
            <AudioList
              key={a}
              index={a}
              id={audio.id}
              isDownload={audio.isDownload}
              url={addresses?.[a]}
              signal={downloads.signal}
              diskBytes={sizes.get(a)}
              queueRows={queueRows}
            />
          ))}
        </List>
      )}
      <ServerSheet
        open={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(n) => {
          choose(n);
          setChoosing(false);
        }}
      />
      <LeaveQuestion answer={asking} />
      <Dialog open={all.failed > 0} onClose={all.closeFailures}>
        <DialogTitle>{downloadFailedTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{failedText(all.failed)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={all.closeFailures}>Close</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** At the top of the list: "Download all" (a second tap stops it), its overall line and "Cancel all". */
function DownloadAllBar(props: { progress: QueueProgress | undefined; everyInstalled: boolean; onToggle: () => void; onCancel: () => void }) {
  const { progress } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
      {/* The text's own colour: the theme's primary on the page is short of contrast. */}
      <Button
        variant="outlined"
        color="inherit"
        size="small"
        aria-label="Download all"
        aria-pressed={progress !== undefined}
        disabled={progress === undefined && props.everyInstalled}
        startIcon={<FileDownloadIcon />}
        onClick={props.onToggle}
      >
        Download all
      </Button>
      {progress && (
        <>
          <Typography role="status" variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>{`${progress.done} of ${progress.total} chapters`}</Typography>
          <Button color="inherit" size="small" sx={{ flexShrink: 0 }} onClick={props.onCancel}>
            Cancel all
          </Button>
        </>
      )}
    </Box>
  );
}

function ServerSheet({ open, onClose, onChoose }: { open: boolean; onClose: () => void; onChoose: (server: number) => void }) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} sx={{ zIndex: (t) => t.zIndex.modal }} slotProps={{ paper: { 'aria-label': 'Servers' } }}>
      <MenuList aria-label="Servers">
        {[1, 2, 3, 4].map((n) => (
          <MenuItem key={n} onClick={() => onChoose(n)}>{`Server ${n}`}</MenuItem>
        ))}
      </MenuList>
    </Drawer>
  );
}

function LeaveQuestion({ answer }: { answer: ((leave: boolean) => void) | undefined }) {
  return (
    <Dialog open={answer !== undefined} onClose={() => answer?.(false)}>
      <DialogTitle>Are you sure to exit?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>Ongoing downloads will be stopped</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer?.(true)}>Exit</Button>
        <Button onClick={() => answer?.(false)}>Stay</Button>
      </DialogActions>
    </Dialog>
  );
}
