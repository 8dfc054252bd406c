// What the reader shows when even restoring the reading data failed: a plain message and a retry.
import { Box, Button, Typography } from '@mui/material';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { useShared } from '../../util/notifier';

export function RetryOpen() {
  const orvane = useShared(Orvane);
  // The lists follow the database once it opens.
  const retry = () => void orvane.copyData().catch((error: unknown) => printLog('start-up retry failed', { error }));
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>The reading data could not be opened. Free some storage on the device, then try again.</Typography>
      <Button onClick={retry}>Try again</Button>
    </Box>
  );
}
