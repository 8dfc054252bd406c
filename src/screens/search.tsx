// The search screen: a keyword, one of the three languages, narrowed to one book or to whole words
// if the reader likes, and every verse that matches, by book; the last searches offered again.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Card, FormControlLabel, IconButton, InputBase, MenuItem, Switch, TextField, ToggleButton, ToggleButtonGroup, Typography, type Theme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import { bookByNumber, bookCatalogue } from '../models/book';
import { SearchLanguage, searchTranslation, type Quorin } from '../models/quorin';
import { usePlatform } from '../platform';
import { recentSearches } from '../providers/searching/recent_searches';
import { SearchProvider, type Narrowing } from '../providers/search';
import { printLog } from '../util/logger';
import { useGrowingList } from '../util/growing_list';
import { cappedKeyword, keywordCapMessage, keywordRanges, maxKeywordLength, romanRanges, wholeWordRanges } from '../util/keyword';
import { hintOn } from '../util/theme_data';
import { useFocusOnShow, useIsShown } from '../util/navigator';
import { useListen, useShared, useSharedObjects, useWatch } from '../util/notifier';
import { ScreenBar } from '../widgets/screen_bar';
import { Verse } from '../widgets/verse';
import { VerseReference } from '../widgets/verse_reference';
import { inColumn } from './home/column';

const languages = ['Sanskrit', 'Nepali', 'English'] as const;
/**
 * Result rows drawn with the answer: a phone's screen of them, so the first rows paint in the
 * answer's frame. More, by steps, as the list's end comes near (at once where the screen has room).
 */
const firstRows = 8;
const rowsPerStep = 20;

const allBooks = 0;

export function Search() {
  // Read at each action, not watched: an answer draws the body below the choices alone.
  const provider = useShared(SearchProvider);
  const recent = useListen(recentSearches(useSharedObjects(), usePlatform().kv));
  const isShown = useIsShown();
  const [keyword, setKeyword] = useState('');
  // Whether the field is at its cap: what was typed or pasted past it was left out.
  const [capped, setCapped] = useState(false);
  const [language, setLanguage] = useState<number>(SearchLanguage.sanskrit);
  const [book, setBook] = useState(allBooks);
  const [wholeWords, setWholeWords] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useFocusOnShow(field);

  // Each visit starts afresh: what this one found is gone when the screen closes.
  useEffect(() => () => provider.clear(), [provider]);

  const search = (text: string, choice = { language, book, wholeWords }) => {
    recent.add(text);
    // With nothing narrowed, the plain search.
    const narrowing: Narrowing = { ...(choice.book === allBooks ? {} : { book: choice.book }), ...(choice.wholeWords ? { wholeWords: true } : {}) };
    return provider.searchData(text, choice.language, narrowing).catch((error: unknown) => printLog('search failed', { error }));
  };
  // A choice changed after a search runs it again on the keyword searched, without typing it again.
  const choose = (choice: { language: number; book: number; wholeWords: boolean }) => {
    setLanguage(choice.language);
    setBook(choice.book);
    setWholeWords(choice.wholeWords);
    if (provider.searched) void search(provider.keyword, choice);
  };
  const choice = { language, book, wholeWords };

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
      <Box sx={{ ...inColumn, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 2, p: 2 }}>
        <ToggleButtonGroup
          exclusive
          value={language}
          aria-label="Search language"
          // Pressing the selected button again leaves it selected.
          onChange={(_, value: number | null) => value !== null && choose({ ...choice, language: value })}
        >
          {languages.map((name, index) => (
            // A tap leaves the focus, and with it the phone's keyboard, in the field.
            <ToggleButton key={name} value={index} onMouseDown={(e) => e.preventDefault()} sx={{ textTransform: 'none' }}>
              {name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          select
          size="small"
          label="Book"
          value={book}
          onChange={(e) => choose({ ...choice, book: Number(e.target.value) })}
          sx={{ minWidth: 200, maxWidth: '100%', '& label.Mui-focused': { color: 'text.primary' } }}
        >
          <MenuItem value={allBooks}>All books</MenuItem>
          {bookCatalogue.map((b) => (
            <MenuItem key={b.number} value={b.number} lang="ne">
              {b.title}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          label="Whole words"
          control={<Switch checked={wholeWords} onChange={(e) => choose({ ...choice, wholeWords: e.target.checked })} />}
        />
      </Box>
      <SearchBody
        recent={
          <RecentList
            searches={recent.searches}
            onSearch={(text) => {
              setKeyword(text);
              void search(text);
            }}
            onRemove={(text) => recent.remove(text)}
            onClear={() => recent.clear()}
          />
        }
      />
    </Box>
  );
}

/** Below the choices: the prompt and the last searches before the first search, then what it found. */
function SearchBody({ recent }: { recent: ReactNode }) {
  const provider = useWatch(SearchProvider);
  if (!provider.searched) {
    return (
      <Box sx={{ ...inColumn, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3 }}>
        <Typography>Please Select a Language to Search</Typography>
        {recent}
      </Box>
    );
  }
  if (provider.results.length === 0) return <Typography sx={{ p: 3, textAlign: 'center' }}>Nothing Found</Typography>;
  // Keyed by the provider's version: every search starts its list at the top.
  return <ResultList key={provider.version} provider={provider} language={provider.searchedLanguage} />;
}

/** The last searches, each to search again or to remove, and all to clear. */
function RecentList({ searches, onSearch, onRemove, onClear }: { searches: readonly string[]; onSearch: (keyword: string) => void; onRemove: (keyword: string) => void; onClear: () => void }) {
  if (searches.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="recent-searches" sx={{ alignSelf: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id="recent-searches" component="h2" sx={{ flex: 1, fontWeight: 500 }}>
          Recent searches
        </Typography>
        <Button onClick={onClear} sx={{ color: 'text.primary', textTransform: 'none' }}>
          Clear recent searches
        </Button>
      </Box>
      <Box component="ul" aria-labelledby="recent-searches" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {searches.map((text) => (
          <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'center' }}>
            <Button onClick={() => onSearch(text)} sx={{ flex: 1, justifyContent: 'flex-start', color: 'text.primary', textTransform: 'none', overflowWrap: 'anywhere' }}>
              {text}
            </Button>
            <IconButton aria-label={`Remove “${text}” from recent searches`} onClick={() => onRemove(text)} sx={{ color: 'text.primary' }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const foundMessage = (count: number) => (count === 1 ? '1 verse found' : `${count} verses found`);
const bookCount = (count: number) => (count === 1 ? '1 verse' : `${count} verses`);

function ResultList({ provider, language }: { provider: SearchProvider; language: number }) {
  const { results, keyword } = provider;
  const whole = provider.narrowing.wholeWords === true;
  const { built, sentinel } = useGrowingList<HTMLLIElement>(results.length, rowsPerStep, false, false, firstRows);
  // Each book's count, worked out once a drawing: a row only asks whether it starts its book.
  const perBook = new Map<number, number>();
  for (const r of results) perBook.set(r.book, (perBook.get(r.book) ?? 0) + 1);
  const translation = searchTranslation(language);
  const part = language === SearchLanguage.sanskrit ? 'sanskrit' : 'translation';
  // The keyword is marked in the text it was searched in; one of Roman letters, on the words it was found in.
  const found = (record: Quorin) => {
    const folded = provider.foldedForm(record);
    const ranges = (text: string) => {
      const typed = whole ? wholeWordRanges(text, keyword) : keywordRanges(text, keyword);
      return typed.length > 0 || folded === undefined ? typed : romanRanges(text, folded, keyword);
    };
    return { part, ranges } as const;
  };

  // Plain elements, as the reader draws its rows: the first rows are drawn in the frame the answer comes.
  return (
    <>
      <p role="status" className="listing-status">
        {foundMessage(results.length)}
      </p>
      <ul aria-label="Search results" className="verse-listing">
        {results.slice(0, built).map((record, i) => (
          <li key={`${record.book}:${record.chapter}:${record.verse}`} data-book={record.book} data-chapter={record.chapter} data-verse={record.verse}>
            {(i === 0 || results[i - 1].book !== record.book) && (
              <h2 lang="ne" className="listing-book">
                {`${bookByNumber(record.book).title} · ${bookCount(perBook.get(record.book) ?? 0)}`}
              </h2>
            )}
            <VerseReference record={record} />
            <Verse
              record={record}
              language={translation}
              fontSize={18}
              selectionColor="#FFFFFF"
              found={found(record)}
            />
          </li>
        ))}
        {built < results.length && <li ref={sentinel} aria-hidden style={{ height: 1 }} />}
      </ul>
    </>
  );
}
