// The audio download screen: the 18 chapter packs, taken from one of four servers.
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  MenuItem,
  MenuList,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { usePlatform } from '../platform';
import type { Http } from '../platform/http';
import { Orvane } from '../providers/orvane';
import { printLog } from '../util/logger';
import { navigation, useBackHandler } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { settings } from '../util/settings';
import { audioUrisDropBox } from '../util/strings';
import { AudioList } from '../widgets/audio';

const audioUrisOneDrive = settings.audioUrisOneDrive;
const chapterCount = 18;

/** The remote document's list under its record key; undefined when there is none to read. */
async function remoteList(http: Http, path: string, recordKey: string): Promise<readonly unknown[] | undefined> {
  const response = await http.get(`${settings.remoteListHost.replace(/\/+$/, '')}${path}`);
  // The body is read whatever the status: only what it holds decides.
  const document: unknown = JSON.parse(await response.text());
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  const member: unknown = (document as Record<string, unknown>)[recordKey];
  return Array.isArray(member) ? member : undefined;
}

export const getOneAudioUris = (http: Http) => remoteList(http, '/audioUrl/audioOneDrive.json', settings.oneDriveRecordKey);
export const getDropAudioUris = (http: Http) => remoteList(http, '/audioUrl/audioDropbox.json', settings.dropBoxRecordKey);

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A remote list element that may be downloaded from: an https address, or http on this machine. */
export function remoteAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return undefined;
  }
  const allowed = address.protocol === 'https:' || (address.protocol === 'http:' && loopbackHosts.has(address.hostname));
  return allowed ? address.href : undefined;
}

/** Chapter a's address on a remote list: element a + 1 (element 0 is not read). */
export function remoteAddresses(list: readonly unknown[]): (string | undefined)[] {
  return Array.from({ length: chapterCount }, (_, a) => remoteAddress(list[a + 1]));
}

export function AudioDownload() {
  const platform = usePlatform();
  const { audios } = useWatch(Orvane);
  const [server, setServer] = useState(1);
  const [remote, setRemote] = useState<(string | undefined)[] | undefined>();
  const fetchTurn = useRef(0);
  const [choosing, setChoosing] = useState(false);
  const [asking, setAsking] = useState<((leave: boolean) => void) | undefined>();
  const [downloads] = useState(() => new AbortController());

  // Leaving the screen stops every download under way on it.
  useEffect(() => () => downloads.abort(), [downloads]);

  const askToLeave = () =>
    new Promise<boolean>((resolve) => {
      setAsking(() => (leave: boolean) => {
        setAsking(undefined);
        resolve(leave);
      });
    });
  useBackHandler(() => {
    // A back action while the question is open answers it as "Stay".
    if (asking) {
      asking(false);
      return false;
    }
    return askToLeave();
  });

  const choose = (i: number) => {
    if (i >= 2) {
      const turn = ++fetchTurn.current;
      setRemote(undefined);
      (i === 2 ? getOneAudioUris : getDropAudioUris)(platform.http)
        .then((list) => {
          if (turn === fetchTurn.current) setRemote(list && remoteAddresses(list));
        })
        .catch((error: unknown) => printLog(`remote audio list of server ${i + 1} unavailable`, { error }));
    }
    setServer(i + 1);
    setChoosing(false);
  };

  const addresses: readonly (string | undefined)[] | undefined =
    server === 1 ? audioUrisOneDrive : server === 2 ? audioUrisDropBox : remote;
  const rows = audios.slice(0, chapterCount);
  const ready = rows.length > 0 && addresses !== undefined;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            onClick={() => void askToLeave().then((leave) => leave && navigation.pop())}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Audio List
          </Typography>
          <Button color="inherit" onClick={() => setChoosing(true)}>{`Server ${server}`}</Button>
        </Toolbar>
      </AppBar>
      {!ready && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <CircularProgress aria-label="Loading audio list" />
        </Box>
      )}
      {/* Rows stay mounted while another server's list is awaited, so their downloads go on. */}
      {rows.length > 0 && (
        <List hidden={!ready} aria-label="Chapters">
          {rows.map((audio, a) => (
            <AudioList key={a} index={a} id={audio.id} isDownload={audio.isDownload} url={addresses?.[a]} signal={downloads.signal} />
          ))}
        </List>
      )}
      <Drawer
        anchor="bottom"
        open={choosing}
        onClose={() => setChoosing(false)}
        sx={{ zIndex: (t) => t.zIndex.modal }}
        slotProps={{ paper: { 'aria-label': 'Servers' } }}
      >
        <MenuList aria-label="Servers">
          {[0, 1, 2, 3].map((i) => (
            <MenuItem key={i} onClick={() => choose(i)}>{`Server ${i + 1}`}</MenuItem>
          ))}
        </MenuList>
      </Drawer>
      <Dialog open={asking !== undefined} onClose={() => asking?.(false)}>
        <DialogTitle>Are you sure to exit?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ textAlign: 'center' }}>Ongoing downloads will be stopped</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => asking?.(true)}>Exit</Button>
          <Button onClick={() => asking?.(false)}>Stay</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
