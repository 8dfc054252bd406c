// The audio download screen: the 18 chapter packs, taken from one of four servers; a view of the
// download manager.
import { useEffect, useState } from 'react';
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
import { failedText, progressText, type QueueProgress } from '../providers/downloads/download_queue';
import { downloadManager } from '../providers/downloads/downloads';
import { snackBarMessages } from '../util/messages';
import { navigation, useBackHandler } from '../util/navigator';
import { usePlatform } from '../platform';
import { useListen, useSharedObjects } from '../util/notifier';
import { anErrorOccured } from '../util/strings';
import { AudioList, formatSize } from '../widgets/audio';
import { ScreenBar } from '../widgets/screen_bar';

/** The question before leaving; a back action while it is open answers it as "Stay". */
function useLeaveQuestion() {
  // Holds the function that answers the open question, and undefined when none is open.
  // LeaveQuestion shows its dialog by that difference alone, so no separate open flag has to be
  // kept in step.
  const [asking, setAsking] = useState<((leave: boolean) => void) | undefined>();
  // The promise settles only when the stored function is called: true from Exit, false from Stay,
  // from closing the dialog or from a back action.
  const askToLeave = () =>
    new Promise<boolean>((resolve) => {
      // React calls a function given to a state setter as an updater. The outer arrow is that
      // updater and returns the answer function to be stored; passed bare, the answer function
      // would itself be run and settle the promise before anyone had answered.
      setAsking(() => (leave: boolean) => {
        setAsking(undefined);
        resolve(leave);
      });
    });
  // Gives false at once when the question is already open, after answering it as false; otherwise
  // gives the promise of a new question, so the outcome waits for the reader's answer.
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
 * Draws from the manager's state, and useListen draws it again when the manager reports a change.
 * Kept here are only the open server sheet and the leave question; choices and cancellations go
 * back to the manager as calls.
 */
export function AudioDownload() {
  const manager = useListen(downloadManager(useSharedObjects(), usePlatform()));
  // Opened before the first drawing, so that it never shows the state of an earlier opening;
  // leaving the screen stops every download under way on it.
  const [close] = useState(() => manager.open());
  // Nothing happens on mount: the effect only hands over close as its cleanup. As close keeps its
  // identity between drawings, drawing again does not trigger it.
  useEffect(() => close, [close]);
  // What connect returns becomes the effect's cleanup, run when the screen goes or the manager
  // changes.
  useEffect(() => manager.messages.connect(snackBarMessages), [manager]);
  const [choosing, setChoosing] = useState(false);
  const { asking, askToLeave } = useLeaveQuestion();
  // The two conditions differ: a count of 18 with addresses still undefined is not ready, so the
  // spinner shows while 18 rows stay mounted but hidden. With a count of 0 there are no rows at
  // all.
  const ready = manager.count > 0 && manager.addresses !== undefined;
  const installed = manager.installedBytes;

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
            <Button color="inherit" variant="outlined" onClick={() => setChoosing(true)}>{`Server ${manager.server}`}</Button>
          </>
        }
      />
      {ready && (
        <DownloadAllBar progress={manager.queue} everyInstalled={manager.everyInstalled} onToggle={() => void manager.toggleAll()} onCancel={() => manager.cancelAll()} />
      )}
      {!ready && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <CircularProgress aria-label="Loading audio list" />
        </Box>
      )}
      {/* Rows stay mounted while another server's list is awaited, so their downloads go on. */}
      {manager.count > 0 && (
        <List hidden={!ready} aria-label="Chapters">
          {Array.from({ length: manager.count }, (_, a) => (
            <AudioList key={a} index={a} />
          ))}
        </List>
      )}
      <ServerSheet
        open={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(n) => {
          // The sheet closes without waiting for the chosen server's list. Dismissing the sheet
          // goes through onClose instead and leaves the server as it was.
          manager.chooseServer(n);
          setChoosing(false);
        }}
      />
      <LeaveQuestion answer={asking} />
      <Dialog open={manager.failedCount > 0} onClose={() => manager.closeFailures()}>
        <DialogTitle>{anErrorOccured}</DialogTitle>
        <DialogContent>
          <DialogContentText>{failedText(manager.failedCount)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => manager.closeFailures()}>Close</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** At the top of the list: "Download all" (a second tap stops it), its overall line and "Cancel all". */
function DownloadAllBar(props: { progress: QueueProgress | undefined; everyInstalled: boolean; onToggle: () => void; onCancel: () => void }) {
  // Undefined means no queue to report: the button is unpressed and stands alone. While there is
  // progress the button stays enabled even if everyInstalled is true, since it must still be able
  // to stop the queue.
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
          <Typography role="status" variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>{progressText(progress)}</Typography>
          <Button color="inherit" size="small" sx={{ flexShrink: 0 }} onClick={props.onCancel}>
            Cancel all
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * Only reports the number tapped, 1 to 4; the parent closes it by changing open.
 */
function ServerSheet({ open, onClose, onChoose }: { open: boolean; onClose: () => void; onChoose: (server: number) => void }) {
  // MUI by default stacks drawers (1200) below modals (1300), so the sheet is raised to the modal
  // level.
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
  // Escape or a tap outside counts as Stay. The optional calls matter while the dialog fades out:
  // answer is already undefined then, and a late tap does nothing.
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
