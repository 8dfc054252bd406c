// What the reader shows when even restoring the reading data failed: a plain message and a retry.
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { useShared } from '../../util/notifier';
import { TextButton } from '../../widgets/controls';

export function RetryOpen() {
  const orvane = useShared(Orvane);
  // The lists follow the database once it opens.
  const retry = () => void orvane.copyData().catch((error: unknown) => printLog('start-up retry failed', { error }));
  return (
    <div className="reader-notice">
      <p className="text">The reading data could not be opened. Free some storage on the device, then try again.</p>
      <TextButton onClick={retry}>Try again</TextButton>
    </div>
  );
}
