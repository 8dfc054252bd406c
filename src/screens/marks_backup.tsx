// The settings rows that back up the user's marks to a file and restore them from one.
import { useState, type CSSProperties } from 'react';
import { ListItemButton, Typography } from '@mui/material';
import { DatabaseHelper } from '../controllers/database_helper';
import { usePlatform } from '../platform';
import { BackupRefused, backupName, backupType, formatBackup, keptAsideMessage, readBackup, restoreBackupFile, versesIn } from '../providers/marks/backup';
import { counted } from '../util/counts';
import { printLog } from '../util/logger';
import { saveFailureMessage } from '../util/marks';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';

const backUpTitle = 'Back up bookmarks, highlights and notes';
const restoreTitle = 'Restore bookmarks, highlights and notes';
const backUpFailedMessage = 'Could not back up bookmarks, highlights and notes';
/**
 * Shared by the saved and the restored message, so both count marked verses in the same words.
 */
const markedVerses = (count: number) => counted(count, 'marked verse', 'marked verses');
const savedMessage = (name: string, count: number) => `${markedVerses(count)} saved to ${name}`;
const restoredMessage = (count: number) => `${markedVerses(count)} restored`;

export function MarksBackupRows({ textStyle }: { textStyle: CSSProperties }) {
  const { userFiles, clock } = usePlatform();
  const database = useShared(DatabaseHelper);
  // One backup or restore at a time; the rows wait meanwhile.
  const [busy, setBusy] = useState(false);

  // Takes the work as a function, not a promise already running, so both rows are disabled before
  // it starts. Both callers catch their own failures; work that let one through would end here as
  // an unhandled rejection.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    // Reached however the work ends, a picker closed without a file included, so the rows never
    // stay disabled.
    void work().finally(() => setBusy(false));
  };

  const backUp = async () => {
    try {
      const backup = await readBackup(database);
      const name = backupName(new Date(clock.now()));
      // Awaited before the message, so a save that rejects goes to the catch and nothing is
      // reported as saved.
      await userFiles.save(name, formatBackup(backup), backupType);
      navigation.showSnackBar(savedMessage(name, versesIn(backup)));
    } catch (error) {
      printLog('the marks could not be backed up', { error });
      navigation.showSnackBar(backUpFailedMessage);
    }
  };

  const restore = async () => {
    try {
      const file = await userFiles.pick(`.json,${backupType}`);
      // No file chosen is not a failure: nothing is restored and nothing is said.
      if (!file) return;
      // The lists and the reader follow the restore themselves.
      const { verses, keptAside } = await restoreBackupFile(database, file);
      // With 12 verses restored and none kept aside, only the count is shown; with 3 kept aside, a
      // semicolon and their own message follow it.
      navigation.showSnackBar(keptAside === 0 ? restoredMessage(verses) : `${restoredMessage(verses)}; ${keptAsideMessage(keptAside)}`);
    } catch (error) {
      printLog('the marks could not be restored', { error });
      // A refusal brings its own wording for the user; other errors are put into words by
      // saveFailureMessage.
      navigation.showSnackBar(error instanceof BackupRefused ? error.message : saveFailureMessage(error));
    }
  };

  return (
    <>
      <ListItemButton disabled={busy} onClick={() => run(backUp)}>
        <Typography sx={textStyle}>{backUpTitle}</Typography>
      </ListItemButton>
      <ListItemButton disabled={busy} onClick={() => run(restore)}>
        <Typography sx={textStyle}>{restoreTitle}</Typography>
      </ListItemButton>
    </>
  );
}
