// The verse of the day on a card: its reference and text as the reader shows them, and the ways to
// open it in the reader, copy it, share it and, on the reader, put it away for the day.
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardActions, CardContent, Typography } from '@mui/material';
import { referenceOf } from '../models/book';
import { translationOf, type Quorin } from '../models/quorin';
import { usePlatform } from '../platform';
import { obtainDailyVerse } from '../providers/daily/daily_verse';
import { LanguageManager } from '../providers/language';
import { Orvane } from '../providers/orvane';
import { composeSelectionText, copyEntry } from '../providers/selection';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared, useSharedObjects, useWatch } from '../util/notifier';
import { settings } from '../util/settings';
import { Verse } from './verse';

/** Today's verse, read once the card is drawn; undefined while it loads. */
export function useVerseOfToday(): Quorin | undefined {
  const platform = usePlatform();
  const daily = obtainDailyVerse(platform, useSharedObjects());
  const [verse, setVerse] = useState<Quorin>();
  const day = daily.today;
  useEffect(() => {
    daily.verseOf(day).then(setVerse, (error: unknown) => printLog('the verse of the day was not read', { error }));
  }, [daily, day]);
  return verse;
}

/** The text copy and share hand on: the reference, then the verse as the selection's copy gives it. */
export const dailyVerseText = (verse: Quorin, language: number) =>
  composeSelectionText([`${referenceOf(verse)}\n${copyEntry(verse.sanskrit, translationOf(verse, language) ?? '')}`], settings.storePageLink);

interface DailyVerseCardProps {
  /** Opening it closes the screen the card is on, where it is not the reader. */
  closeOnOpen: boolean;
  /** Given on the reader: the card can be put away for the day. */
  onDismiss?: () => void;
}

export function DailyVerseCard({ closeOnOpen, onDismiss }: DailyVerseCardProps) {
  const { clipboard, share } = usePlatform();
  const orvane = useShared(Orvane);
  const { language } = useWatch(LanguageManager);
  const verse = useVerseOfToday();
  const open = (shown: Quorin) => {
    if (closeOnOpen) navigation.pop();
    // Seen in full on the reader, the day's card has done its work.
    onDismiss?.();
    orvane.showVerse(shown.book, shown.chapter, shown.verse).catch((error: unknown) => printLog('verse not opened', { error }));
  };
  const copy = (shown: Quorin) => {
    clipboard.writeText(dailyVerseText(shown, language)).catch((error: unknown) => printLog('copy failed', { error }));
    navigation.showSnackBar('Copied to Clipboard', 4000);
  };
  return (
    <Card component="section" aria-label="Verse of the Day" elevation={2} sx={{ m: 1 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Verse of the Day
        </Typography>
        {verse === undefined ? (
          <Typography sx={{ py: 2 }}>Loading…</Typography>
        ) : (
          <Box data-book={verse.book} data-chapter={verse.chapter} data-verse={verse.verse}>
            <Typography lang="ne" variant="body2" sx={{ color: 'text.secondary' }}>
              {referenceOf(verse)}
            </Typography>
            <Verse record={verse} language={language} fontSize={18} selectionColor="#FFFFFF" />
          </Box>
        )}
      </CardContent>
      <CardActions sx={{ flexWrap: 'wrap' }}>
        <Button disabled={!verse} onClick={() => verse && open(verse)}>
          Open
        </Button>
        <Button disabled={!verse} onClick={() => verse && copy(verse)}>
          Copy
        </Button>
        <Button
          disabled={!verse}
          onClick={() => verse && share.shareText(dailyVerseText(verse, language)).catch((error: unknown) => printLog('share failed', { error }))}
        >
          Share
        </Button>
        {onDismiss && <Button onClick={onDismiss}>Not today</Button>}
      </CardActions>
    </Card>
  );
}
