// The line above a listed verse: where it stands in the books, and a button that opens it in the
// reader.
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { referenceOf } from '../models/book';
import type { Quorin } from '../models/quorin';
import { Orvane } from '../providers/orvane';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';

const openInReader = 'Open in reader';

/** A verse, or a passage of one chapter running on to its `last` verse. */
type Place = Pick<Quorin, 'book' | 'chapter' | 'verse'> & { readonly last?: number };

export function VerseReference({ record }: { record: Place }) {
  const orvane = useShared(Orvane);
  const open = () => {
    navigation.pop();
    orvane.showVerse(record.book, record.chapter, record.verse).catch((error: unknown) => printLog('verse not opened', { error }));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1 }}>
      <Typography lang="ne" variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
        {referenceOf(record)}
      </Typography>
      <Tooltip title={openInReader}>
        <IconButton
          aria-label={openInReader}
          size="small"
          onClick={(event) => {
            // The row's own tap stays what it was.
            event.stopPropagation();
            open();
          }}
        >
          <OpenInNew fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
