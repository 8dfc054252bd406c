// Today's verse on the reader, above the chapter, until the reader opens it or puts it away.
import { Box } from '@mui/material';
import { usePlatform } from '../../platform';
import { obtainDailyVerse } from '../../providers/daily/daily_verse';
import { useListen, useSharedObjects } from '../../util/notifier';
import { DailyVerseCard } from '../../widgets/daily_verse_card';
import { Toolkit } from '../../widgets/toolkit';
import { inColumn } from './column';

export function DailyCard() {
  const daily = useListen(obtainDailyVerse(usePlatform(), useSharedObjects()));
  if (!daily.cardDue) return null;
  return (
    <Toolkit>
      <Box sx={{ ...inColumn, maxHeight: '40dvh', overflowY: 'auto', flexShrink: 0 }}>
        <DailyVerseCard closeOnOpen={false} onDismiss={() => daily.dismiss()} />
      </Box>
    </Toolkit>
  );
}
