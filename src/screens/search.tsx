// The search screen: a keyword, one of the three languages, and every verse that matches.
import { useEffect, useRef, useState } from 'react';
import { Box, Card, IconButton, InputBase, ToggleButton, ToggleButtonGroup, Typography, type Theme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { SearchLanguage, searchTranslation, type Quorin } from '../models/quorin';
import { SearchProvider } from '../providers/search';
import { printLog } from '../util/logger';
import { useGrowingList } from '../util/growing_list';
import { cappedKeyword, keywordCapMessage, keywordRanges, maxKeywordLength, romanRanges } from '../util/keyword';
import { hintOn } from '../util/theme_data';
import { useIsShown } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { ScreenBar } from '../widgets/screen_bar';
import { Verse } from '../widgets/verse';
import { VerseReference } from '../widgets/verse_reference';
import { inColumn } from './home/column';

const languages = ['Sanskrit', 'Nepali', 'English'] as const;
/** Result rows built ahead of the visible ones; more are built as the list scrolls. */
const rowsPerStep = 20;

export function Search() {
  const provider = useWatch(SearchProvider);
  const isShown = useIsShown();
  const [keyword, setKeyword] = useState('');
  // Whether the field is at its cap: what was typed or pasted past it was left out.
  const [capped, setCapped] = useState(false);
  const [language, setLanguage] = useState<number>(SearchLanguage.sanskrit);
  const field = useRef<HTMLInputElement>(null);

  // Each visit starts afresh: what this one found is gone when the screen closes.
  useEffect(() => () => provider.clear(), [provider]);

  const search = (text: string) =>
    provider.searchData(text, language).catch((error: unknown) => printLog('search failed', { error }));

  return (
    <Box>
      <ScreenBar height={112} themed>
        <Card
          elevation={5}
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            if (keyword !== '') void search(keyword);
          }}
          sx={{ flex: 1, m: 1, borderRadius: '10px', bgcolor: 'secondary.main', display: 'flex', alignItems: 'center', pl: 2 }}
        >
          <InputBase
            inputRef={field}
            autoFocus
            value={keyword}
            onChange={(e) => {
              const kept = cappedKeyword(e.target.value);
              setKeyword(kept);
              setCapped(kept !== e.target.value || kept.length >= maxKeywordLength);
            }}
            placeholder="Search Keyword"
            inputProps={{ 'aria-label': 'Search Keyword', enterKeyHint: 'search' }}
            sx={{
              flex: 1,
              color: 'secondary.contrastText',
              '& input::placeholder': { color: (t: Theme) => hintOn(t.palette.secondary.main), opacity: 1 },
            }}
          />
          <IconButton
            aria-label="Search"
            sx={{ color: 'secondary.contrastText' }}
            onClick={async () => {
              if (keyword !== '') await search(keyword);
              if (isShown()) field.current?.blur();
            }}
          >
            <SearchIcon />
          </IconButton>
        </Card>
      </ScreenBar>
      {capped && (
        <Typography role="status" sx={{ ...inColumn, px: 2, pt: 1, color: 'text.secondary' }}>
          {keywordCapMessage}
        </Typography>
      )}
      {!provider.searched ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          <ToggleButtonGroup
            exclusive
            value={language}
            aria-label="Search language"
            // Pressing the selected button again leaves it selected.
            onChange={(_, value: number | null) => value !== null && setLanguage(value)}
          >
            {languages.map((name, index) => (
              // A tap leaves the focus, and with it the phone's keyboard, in the field.
              <ToggleButton key={name} value={index} onMouseDown={(e) => e.preventDefault()} sx={{ textTransform: 'none' }}>
                {name}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography>Please Select a Language to Search</Typography>
        </Box>
      ) : provider.results.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Nothing Found</Typography>
      ) : (
        // Keyed by the provider's version: every search starts its list at the top.
        <ResultList key={provider.version} provider={provider} language={language} />
      )}
    </Box>
  );
}

const foundMessage = (count: number) => (count === 1 ? '1 verse found' : `${count} verses found`);

function ResultList({ provider, language }: { provider: SearchProvider; language: number }) {
  const { results, keyword } = provider;
  const { built, sentinel } = useGrowingList<HTMLLIElement>(results.length, rowsPerStep);
  const translation = searchTranslation(language);
  const part = language === SearchLanguage.sanskrit ? 'sanskrit' : 'translation';
  // The keyword is marked in the text it was searched in; one of Roman letters, on the words it was found in.
  const found = (record: Quorin) => {
    const folded = provider.foldedForm(record);
    const ranges = (text: string) => {
      const typed = keywordRanges(text, keyword);
      return typed.length > 0 || folded === undefined ? typed : romanRanges(text, folded, keyword);
    };
    return { part, ranges } as const;
  };

  return (
    <>
      <Typography role="status" sx={{ ...inColumn, px: 2, pt: 1, color: 'text.secondary' }}>
        {foundMessage(results.length)}
      </Typography>
      <Box component="ul" aria-label="Search results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {results.slice(0, built).map((record) => (
          <Box
            component="li"
            key={`${record.book}:${record.chapter}:${record.verse}`}
            sx={inColumn}
            data-book={record.book}
            data-chapter={record.chapter}
            data-verse={record.verse}
          >
            <VerseReference record={record} />
            <Verse
              record={record}
              language={translation}
              fontSize={18}
              selectionColor="#FFFFFF"
              showAudio={false}
              found={found(record)}
            />
          </Box>
        ))}
        {/* One pixel tall (a height of 1 in sx would be 100 %, nothing here): a marker of no height
            can sit a fraction of a pixel past the scroller's end and never come into view. */}
        {built < results.length && <Box component="li" ref={sentinel} aria-hidden style={{ height: 1 }} />}
      </Box>
    </>
  );
}
