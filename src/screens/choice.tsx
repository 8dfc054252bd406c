// The book and chapter chooser: the list of books, or the chapter grid of one book, with the book
// and chapter being read drawn selected.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Card, ListItemButton, Typography } from '@mui/material';
import BookIcon from '@mui/icons-material/Book';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import { bookByNumber, bookCatalogue } from '../models/book';
import { ChoiceController, ChoicePage, chooseBook } from '../providers/choice';
import { Orvane } from '../providers/orvane';
import { navigation } from '../util/navigator';
import { useListen, useShared } from '../util/notifier';
import { registry } from '../util/registry';
import { ScreenBar } from '../widgets/screen_bar';

/** What the chooser hands back: the chosen book and the chapter counted from 0. */
export interface ChoiceResult {
  id: number;
  chapter: number;
}

const cellGap = 10;
const deepPurple = '#673AB7';
/** Drawn inside the cell of the chapter being read, clear on the purple. */
const currentRing = 'inset 0 0 0 3px #FFFFFF, inset 0 0 0 5px #000000';

/** Columns of the chapter grid for an available width: cells about 50 wide, 10 apart. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / 60));
}

/** One controller per opening, in the registry while the chooser is on the stack. */
function useChoiceController(bookNumber?: number, bookTitle?: string): ChoiceController {
  const [controller] = useState(() => {
    const fresh = new ChoiceController();
    fresh.setArgs(bookNumber, bookTitle);
    return fresh;
  });
  useEffect(() => {
    registry.register(ChoiceController, controller);
    return () => registry.remove(ChoiceController, controller);
  }, [controller]);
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
          <ChapterGrid
            chapterCount={controller.chapterCount}
            bookNumber={controller.bookNumber}
            current={controller.bookNumber === reading.book ? reading.chapter : undefined}
          />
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

/** `current` is the chapter being read, when the grid shows the book being read. */
function ChapterGrid({ chapterCount, bookNumber, current }: { chapterCount: number; bookNumber: number; current?: number }) {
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
        aria-label="Chapters"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${cellGap}px` }}
      >
        {Array.from({ length: chapterCount }, (_, i) => (
          <ButtonBase
            key={i}
            aria-current={i + 1 === current ? 'true' : undefined}
            onClick={() => navigation.pop({ chapter: i, id: bookNumber } satisfies ChoiceResult)}
            sx={{ aspectRatio: '1', bgcolor: deepPurple, boxShadow: i + 1 === current ? currentRing : undefined }}
          >
            <Typography sx={{ fontSize: 16, color: '#FFFFFF', fontWeight: i + 1 === current ? 700 : undefined }}>{i + 1}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
