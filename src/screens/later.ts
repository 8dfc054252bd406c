// Every screen fetched when first opened, and the players' position view, as one file: the offline
// copy fetches them all right after a first start, and on a slow link each file costs a wait for
// its answer, while the bytes are the same. The parts the reader fetches at its start (the banner,
// the set-up, the media controls) keep their own small files, and so do the listening options; so
// does the drawer, fetched a while after the start, with the toolkit's theme around every screen.
export { AboutApp } from './about_app';
export { AboutUs } from './about_us';
export { AudioDownload } from './audio';
export { Bookmarks } from './bookmarks';
export { Choice } from './choice';
export { NoteEditor } from './note';
export { Search } from './search';
export { Settings } from './settings';
export { ThemeChooser } from './theme_chooser';
export { ReadingPlansScreen } from './reading_plans';
export { VerseOfTheDay } from './verse_of_the_day';
export { WhatWasRead } from './what_was_read';
export { PositionView } from '../widgets/position';
