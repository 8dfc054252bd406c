// What the reader shows when even restoring the reading data failed: a plain message and a retry.
import { Box, Button, Typography } from '@mui/material';
import { BookmarkManager } from '../../providers/bookmarks';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { useShared } from '../../util/notifier';

export function RetryOpen() {
  const orvane = useShared(Orvane);
  const bookmarkManager = useShared(BookmarkManager);
  const retry = () =>
    void orvane.copyData().then(
      () => bookmarkManager.loadBookmark(),
      (error: unknown) => printLog('start-up retry failed', { error }),
    );
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>The reading data could not be opened. Free some storage on the device, then try again.</Typography>
      <Button onClick={retry}>Try again</Button>
    </Box>
  );
}
