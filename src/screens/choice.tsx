// The book and chapter chooser: the list of books, or the chapter grid of one book, with the book
// and chapter being read drawn selected; with "Verse" on, a chapter leads on to its verse grid.
import { useLayoutEffect, useRef, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Card, ListItemButton, ToggleButton, Typography } from '@mui/material';
import BookIcon from '@mui/icons-material/Book';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import { bookByNumber, bookCatalogue } from '../models/book';
import { ChoiceController, ChoicePage } from '../providers/reading/choice';
import { Orvane } from '../providers/orvane';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useListen, useShared } from '../util/notifier';
import { chooseBook } from '../util/strings';
import { ScreenBar } from '../widgets/screen_bar';

/** What the chooser hands back: the chosen book and the chapter counted from 0; and the verse, when one was chosen. */
export interface ChoiceResult {
  id: number;
  chapter: number;
  verse?: number;
}

const cellGap = 10;
const deepPurple = '#673AB7';
/** Drawn inside the cell of the chapter being read, clear on the purple. */
const currentRing = 'inset 0 0 0 3px #FFFFFF, inset 0 0 0 5px #000000';

/** Columns of the chapter grid for an available width: cells about 50 wide, 10 apart. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / 60));
}

/** The chooser's own state, made at each opening and gone with it: nothing outside the chooser reads it. */
function useChoiceController(bookNumber?: number, bookTitle?: string): ChoiceController {
  const [controller] = useState(() => {
    const fresh = new ChoiceController();
    fresh.setArgs(bookNumber, bookTitle);
    return fresh;
  });
  return controller;
}

export function Choice({ bookNumber, bookTitle }: { bookNumber?: number; bookTitle?: string }) {
  const controller = useListen(useChoiceController(bookNumber, bookTitle));
  // The position being read cannot change while the chooser is open.
  const reading = useShared(Orvane);
  // The bar keeps the page of its first build: its highlight and whether it reacts at all.
  const [openedOn] = useState(controller.page);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={controller.title} lang={controller.title === chooseBook ? undefined : 'ne'} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {controller.page !== ChoicePage.books ? (
          <ChapterStep controller={controller} reading={reading} />
        ) : (
          <BookList controller={controller} currentBook={reading.book} />
        )}
      </Box>
      <BottomNavigation
        showLabels
        value={openedOn}
        onChange={(_, page: number) => openedOn === ChoicePage.chapters && controller.setState(page, chooseBook)}
      >
        <BottomNavigationAction label="Book" icon={<BookIcon />} />
        <BottomNavigationAction label="Chapter" icon={<LibraryBooks />} />
      </BottomNavigation>
    </Box>
  );
}

function BookList({ controller, currentBook }: { controller: ChoiceController; currentBook: number }) {
  return (
    <Box>
      {bookCatalogue.map((_, i) => {
        const book = bookByNumber(i + 1);
        return (
          <Card key={book.number} elevation={5} sx={{ m: 1 }}>
            <ListItemButton
              selected={book.number === currentBook}
              aria-current={book.number === currentBook ? 'true' : undefined}
              onClick={() => {
                controller.setArgs(book.number, book.title);
                controller.setState(ChoicePage.chapters, book.title);
              }}
              sx={{ gap: 2 }}
            >
              <Typography>{book.number}</Typography>
              <Typography lang="ne" sx={{ fontSize: 16 }}>
                {book.title}
              </Typography>
            </ListItemButton>
          </Card>
        );
      })}
    </Box>
  );
}

/** The chapter grid, with the "Verse" switch above it; or, once a chapter is chosen with it on, that chapter's verses. */
function ChapterStep({ controller, reading }: { controller: ChoiceController; reading: Orvane }) {
  const { bookNumber, verseChapter } = controller;
  const current = bookNumber === reading.book ? reading.chapter : undefined;
  const chooseChapter = (index: number) => {
    if (!controller.choosingVerse) {
      navigation.pop({ chapter: index, id: bookNumber } satisfies ChoiceResult);
      return;
    }
    reading.verseCount(bookNumber, index + 1).then(
      (count) => controller.showVerses(index + 1, count),
      (error: unknown) => printLog('the verses of the chapter could not be counted', { error }),
    );
  };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <ToggleButton
          value="verse"
          size="small"
          selected={controller.choosingVerse}
          onChange={() => controller.setChoosingVerse(!controller.choosingVerse)}
          sx={{ textTransform: 'none' }}
        >
          Verse
        </ToggleButton>
        {controller.choosingVerse && (
          <Typography sx={{ color: 'text.secondary' }}>
            {verseChapter === 0 ? 'Choose a chapter, then a verse' : `Chapter ${verseChapter}: choose a verse`}
          </Typography>
        )}
      </Box>
      {verseChapter === 0 ? (
        <NumberGrid key="chapters" label="Chapters" count={controller.chapterCount} current={current} onChoose={chooseChapter} />
      ) : (
        <NumberGrid
          key="verses"
          label="Verses"
          count={controller.verseCount}
          onChoose={(index) => navigation.pop({ chapter: verseChapter - 1, id: bookNumber, verse: index + 1 } satisfies ChoiceResult)}
        />
      )}
    </>
  );
}

/** A grid of numbered cells, 1 to `count`; `current` (from 1) is the one being read, drawn marked. */
function NumberGrid({ label, count, current, onChoose }: { label: string; count: number; current?: number; onChoose: (index: number) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // Measured before the first paint, so the grid never shows a single column first.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const columns = gridColumns(width);
  return (
    <Box sx={{ p: 1 }}>
      <Box
        ref={grid}
        role="group"
        aria-label={label}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${cellGap}px` }}
      >
        {Array.from({ length: count }, (_, i) => (
          <ButtonBase
            key={i}
            aria-current={i + 1 === current ? 'true' : undefined}
            onClick={() => onChoose(i)}
            sx={{ aspectRatio: '1', bgcolor: deepPurple, boxShadow: i + 1 === current ? currentRing : undefined }}
          >
            <Typography sx={{ fontSize: 16, color: '#FFFFFF', fontWeight: i + 1 === current ? 700 : undefined }}>{i + 1}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
