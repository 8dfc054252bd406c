// One row of the audio download screen: a view of a chapter's pack in the download manager, with
// its progress, its failure and the question before a delete.
import { memo, useState, useSyncExternalStore } from 'react';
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
import { downloadManager, type DownloadManager, shownSize, Stage, Status, type ChapterDownload, type Failure } from '../providers/downloads/downloads';
import { usePlatform } from '../platform';
import { useSharedObjects } from '../util/notifier';
import { anErrorOccured } from '../util/strings';

export const downloadFailedText = 'Could not complete download. Please try again by changing server.';
export const storageFullText = 'Not enough storage space for this chapter';
export const cutShortText = 'The download was cut off. Try again to go on from where it stopped.';
const failureText: Record<Failure, string> = { failed: downloadFailedText, storageFull: storageFullText, cutShort: cutShortText };

/** The chapter's state; the caller redraws only when that chapter's record changes. */
function useChapterDownload(manager: DownloadManager, chapter: number): ChapterDownload {
  return useSyncExternalStore(
    (onChange) => {
      manager.addListener(onChange);
      return () => manager.removeListener(onChange);
    },
    () => manager.chapter(chapter),
  );
}

/** The row of the chapter at position `index` (0–17); the screen redrawing does not redraw it. */
export const AudioList = memo(function AudioList({ index }: { index: number }) {
  const manager = downloadManager(useSharedObjects(), usePlatform());
  const chapter = index + 1;
  const state = useChapterDownload(manager, chapter);
  const [asking, setAsking] = useState(false);
  const { url } = state;
  const size = shownSize(state);
  const confirmDelete = async () => {
    await manager.delete(chapter);
    setAsking(false);
  };
  return (
    <ListItem divider sx={{ gap: 1.5 }}>
      <Typography sx={{ fontSize: 18, whiteSpace: 'nowrap' }}>{`Chapter ${chapter}`}</Typography>
      {/* Away from where Download was: the second tap of a double tap cannot cancel. */}
      {state.stage === Stage.transferring && (
        <IconButton aria-label="Cancel download" onClick={() => manager.cancel(chapter)}>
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
        <IconButton aria-label="Delete" onClick={() => setAsking(true)}>
          <DeleteIcon />
        </IconButton>
      )}
      {state.status === Status.notDownloaded &&
        (url !== undefined ? (
          <IconButton aria-label="Download" onClick={() => void manager.download(chapter)}>
            <FileDownloadIcon />
          </IconButton>
        ) : (
          <Typography variant="body2" color="text.secondary">
            Unavailable on this server
          </Typography>
        ))}
      <Dialog open={state.failure !== undefined} onClose={() => manager.closeFailure(chapter)}>
        <DialogTitle>{anErrorOccured}</DialogTitle>
        <DialogContent>
          <DialogContentText>{state.failure && failureText[state.failure]}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => manager.closeFailure(chapter)}>Close</Button>
        </DialogActions>
      </Dialog>
      <DeleteQuestion chapter={chapter} open={asking} deleting={state.deleting} onYes={() => void confirmDelete()} onNo={() => setAsking(false)} />
    </ListItem>
  );
});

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

function DeleteQuestion(props: { chapter: number; open: boolean; deleting: boolean; onYes: () => void; onNo: () => void }) {
  const { deleting, onNo } = props;
  return (
    <Dialog open={props.open} onClose={() => !deleting && onNo()}>
      <DialogTitle>Are you sure?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Audios of chapter ${props.chapter} will be deleted.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={deleting} onClick={props.onYes}>
          Yes
        </Button>
        <Button disabled={deleting} onClick={onNo}>
          No
        </Button>
      </DialogActions>
    </Dialog>
  );
}
