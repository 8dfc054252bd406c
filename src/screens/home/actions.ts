// The reader's actions: what each does, the key that runs it and its label. The bars and the
// palette only draw them and call them.
import { createElement } from 'react';
import { DatabaseHelper } from '../../controllers/database_helper';
import { isCatalogueChapter } from '../../models/book';
import { usePlatform, type Platform } from '../../platform';
import type { AppKey } from '../../platform/lifecycle';
import { BookmarkManager } from '../../providers/bookmarks';
import { LanguageManager, RomanLineManager } from '../../providers/language';
import { NoteManager, passageOf, type Passage } from '../../providers/marks/notes';
import { Orvane } from '../../providers/orvane';
import { composeSelectionText, Selection } from '../../providers/selection';
import { printLog } from '../../util/logger';
import { saveFailureMessage } from '../../util/marks';
import { navigation, useIsShown, verseLink } from '../../util/navigator';
import { useShared } from '../../util/notifier';
import { settings } from '../../util/settings';
import { lazyScreen } from '../../widgets/lazy_screen';

/** What the actions work on. */
export interface Reader {
  readonly platform: Platform;
  readonly orvane: Orvane;
  readonly selection: Selection;
  readonly bookmarks: BookmarkManager;
  readonly notes: NoteManager;
  readonly database: DatabaseHelper;
  readonly languages: LanguageManager;
  readonly romanLines: RomanLineManager;
  /** Whether the reader is still shown: a confirmation after a slow save is for it alone. */
  readonly isShown: () => boolean;
}

export function useReader(): Reader {
  return {
    platform: usePlatform(),
    orvane: useShared(Orvane),
    selection: useShared(Selection),
    bookmarks: useShared(BookmarkManager),
    notes: useShared(NoteManager),
    database: useShared(DatabaseHelper),
    languages: useShared(LanguageManager),
    romanLines: useShared(RomanLineManager),
    isShown: useIsShown(),
  };
}

export type SelectionActionLabel = 'Cancel' | 'Share' | 'Bookmark' | 'Note' | 'Copy';

export interface SelectionAction {
  readonly label: SelectionActionLabel;
  readonly run: (reader: Reader) => void;
}

// Each action works on the selection as it stood at the tap, and ends by clearing it.
const selectedText = ({ selection }: Reader) => composeSelectionText(selection.texts, settings.storePageLink);

export const copiedMessage = 'Copied to Clipboard';
export const notCopiedMessage = 'Not copied: the clipboard could not be reached';

/** Says so once the text is on the clipboard; a failed copy says that instead and keeps the selection, so the user can try again. */
async function copy(reader: Reader): Promise<void> {
  try {
    await reader.platform.clipboard.writeText(selectedText(reader));
  } catch (error) {
    printLog('copy failed', { error });
    navigation.showSnackBar(notCopiedMessage, 4000);
    return;
  }
  navigation.showSnackBar(copiedMessage, 4000);
  reader.selection.clear();
}

function share(reader: Reader): void {
  reader.platform.share.shareText(selectedText(reader)).catch((error: unknown) => printLog('share failed', { error }));
  reader.selection.clear();
}

/** Said while a save waits for the database to be loaded, as on a first start. */
export const savingMessage = 'Saving…';
/** Longer than any load: the snack bar goes when the save ends. */
const savingShownMs = 120_000;

/** Runs a save; while it waits for the database to be loaded, the snack bar says it is saving. */
async function saving<T>({ database }: Reader, save: () => Promise<T>): Promise<T> {
  if (database.isOpen) return save();
  navigation.showSnackBar(savingMessage, savingShownMs);
  const shown = navigation.snackBar?.id;
  try {
    return await save();
  } finally {
    navigation.hideSnackBar(shown);
  }
}

/** A failed save keeps the selection, so the user can try again. */
async function bookmark(reader: Reader): Promise<void> {
  const { platform, orvane, selection, bookmarks, isShown } = reader;
  const verseNumbers = [...selection.verseNumbers];
  try {
    await saving(reader, () => bookmarks.setBookmark(orvane.book, orvane.chapter, verseNumbers));
  } catch (error) {
    printLog('bookmarks not set', { error });
    navigation.showSnackBar(saveFailureMessage(error), 4000);
    return;
  }
  platform.persistence.keep();
  if (isShown()) navigation.showSnackBar(`${verseNumbers.length} items added to Bookmarks`, 4000);
  selection.clear();
}

const NoteEditor = lazyScreen('NoteEditor', () => import('../later'));

/** Opens the note of a verse or a passage, to write, edit or remove it; with `draft`, the text being written. */
export function openNote({ book, chapter, verse, last }: Passage, draft?: string): void {
  void navigation.push(createElement(NoteEditor, { book, chapter, verse, last, draft }));
}

/**
 * The note of the passage selected, from its first verse to its last; of one verse selected, the
 * note shown on it, its own or a passage's. The selection ends, as after every action.
 */
function note({ orvane, selection, notes }: Reader): void {
  const passage = passageOf(orvane.book, orvane.chapter, selection.verseNumbers);
  if (passage === undefined) return;
  selection.clear();
  openNote(passage.last === undefined ? (notes.noteOn(passage) ?? passage) : passage);
}

export type MoreActionLabel = 'Share as picture' | 'Copy link';

export const pictureSavedMessage = 'Picture saved to your downloads';
export const pictureFailedMessage = 'The picture could not be made';
export const linkCopiedMessage = 'Link copied';

/** The selected verses as the chapter lists them. */
const selectedVerses = ({ orvane, selection }: Reader) => orvane.verses.filter((verse) => selection.verseNumbers.includes(verse.verse));

/** The card's code, with the picture's, comes with the first picture. */
function sharePicture(reader: Reader): void {
  const { platform, languages, romanLines, selection } = reader;
  const verses = selectedVerses(reader);
  selection.clear();
  import('../../providers/sharing/verse_picture')
    .then(({ shareVersePicture }) => shareVersePicture(platform, verses, languages.language, romanLines.romanLine))
    .then(
      (outcome) => outcome === 'saved' && navigation.showSnackBar(pictureSavedMessage, 4000),
      (error: unknown) => {
        printLog('picture not shared', { error });
        navigation.showSnackBar(pictureFailedMessage, 4000);
      },
    );
}

/** The link of the verse selected first, under the app's public address. */
function copyLink({ platform, orvane, selection }: Reader): void {
  const [verse] = selection.verseNumbers;
  if (verse === undefined) return;
  const link = verseLink(settings.publicAddress || platform.lifecycle.pageAddress(), { book: orvane.book, chapter: orvane.chapter, verse });
  platform.clipboard.writeText(link).catch((error: unknown) => printLog('copy failed', { error }));
  navigation.showSnackBar(linkCopiedMessage, 4000);
  selection.clear();
}

/** The actions behind the selection bar's "More options". */
export const moreActions: readonly { readonly label: MoreActionLabel; readonly run: (reader: Reader) => void }[] = [
  { label: 'Share as picture', run: sharePicture },
  { label: 'Copy link', run: copyLink },
];

/** The selection bar's actions, in the bar's order. */
export const selectionActions: readonly SelectionAction[] = [
  { label: 'Cancel', run: ({ selection }) => selection.clear() },
  { label: 'Share', run: share },
  { label: 'Bookmark', run: (reader) => void bookmark(reader) },
  { label: 'Note', run: note },
  { label: 'Copy', run: (reader) => void copy(reader) },
];

/** Colours the selected verses with one palette colour (0 clears); a failed save keeps the selection. */
export async function highlight(reader: Reader, colorIndex: number): Promise<void> {
  const { platform, orvane, selection } = reader;
  try {
    await saving(reader, () => orvane.setColor(colorIndex, orvane.chapter, [...selection.verseNumbers]));
  } catch (error) {
    printLog('highlight not set', { error });
    navigation.showSnackBar(saveFailureMessage(error), 4000);
    return;
  }
  if (colorIndex !== 0) platform.persistence.keep();
  selection.clear();
}

export const highlightLabel = (colorIndex: number) => `Highlight colour ${colorIndex}`;

export interface ChapterArrow {
  readonly label: 'Previous chapter' | 'Next chapter';
  readonly key: AppKey;
  /** Whether the chapter shown has a neighbour this way. */
  readonly enabled: (orvane: Orvane) => boolean;
  readonly run: (orvane: Orvane) => void;
}

export const previousChapter: ChapterArrow = {
  label: 'Previous chapter',
  key: 'ArrowLeft',
  enabled: ({ book, chapter }) => isCatalogueChapter({ book, chapter: chapter - 1 }),
  run: (orvane) => orvane.previousPage(),
};

export const nextChapter: ChapterArrow = {
  label: 'Next chapter',
  key: 'ArrowRight',
  enabled: ({ book, chapter }) => isCatalogueChapter({ book, chapter: chapter + 1 }),
  run: (orvane) => orvane.nextPage(),
};

/** The arrow a key press runs, if any. */
export const arrowOfKey = (key: AppKey): ChapterArrow | undefined => [previousChapter, nextChapter].find((arrow) => arrow.key === key);
