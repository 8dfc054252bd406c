// "Today's reading" on the reader, for a reader who follows a plan: what the plans have due today,
// and the button that opens the next of it. Nothing shows without a plan or once all is read.
import { useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { bookByNumber } from '../../models/book';
import { usePlatform } from '../../platform';
import { Orvane } from '../../providers/orvane';
import { obtainPlans } from '../../providers/reading/plans';
import { counted } from '../../util/counts';
import { printLog } from '../../util/logger';
import { useListen, useShared, useSharedObjects } from '../../util/notifier';
import { Toolkit } from '../../widgets/toolkit';
import { inColumn } from './column';

export function TodaysReading() {
  const plans = useListen(obtainPlans(usePlatform(), useSharedObjects()));
  const orvane = useShared(Orvane);
  useEffect(() => {
    plans.load().catch((error: unknown) => printLog('the reading plans could not be read', { error }));
  }, [plans]);
  const due = plans.todaysReading;
  const [next] = due;
  if (!next) return null;
  return (
    <Toolkit>
      <Box component="aside" aria-label="Today’s reading" sx={{ ...inColumn, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, flexShrink: 0 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {`${counted(due.length, 'chapter', 'chapters')} left, next `}
          <span lang="ne">{`${bookByNumber(next.book).title} · अध्याय ${next.chapter}`}</span>
        </Typography>
        <Button
          size="small"
          variant="outlined"
          color="inherit"
          onClick={() => orvane.showVerse(next.book, next.chapter, 1).catch((error: unknown) => printLog('chapter not opened', { error }))}
        >
          Today’s reading
        </Button>
      </Box>
    </Toolkit>
  );
}
