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
} from '@mui/material';
import { usePlatform } from '../platform';
import type { Http } from '../platform/http';
import { builtInAddresses, fetchRemoteAddresses } from '../providers/audio_lists';
import { Orvane } from '../providers/orvane';
import { packChapters } from '../providers/packs';
import { printLog } from '../util/logger';
import { navigation, useBackHandler } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { AudioList } from '../widgets/audio';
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

export function AudioDownload() {
  const platform = usePlatform();
  const { audios } = useWatch(Orvane);
  const { server, addresses, choose } = useServer(platform.http);
  const [choosing, setChoosing] = useState(false);
  const { asking, askToLeave } = useLeaveQuestion();
  const [downloads] = useState(() => new AbortController());

  // Leaving the screen stops every download under way on it.
  useEffect(() => () => downloads.abort(), [downloads]);

  const rows = audios.slice(0, packChapters);
  const ready = rows.length > 0 && addresses !== undefined;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title="Audio List"
        onBack={() => void askToLeave().then((leave) => leave && navigation.pop())}
        actions={<Button color="inherit" onClick={() => setChoosing(true)}>{`Server ${server}`}</Button>}
      />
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
      <ServerSheet
        open={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(n) => {
          choose(n);
          setChoosing(false);
        }}
      />
      <LeaveQuestion answer={asking} />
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
