// The reader's first screen of the chapter a first start opens, drawn by the app's own components
// on the Node platform, as markup for the page: the reader is there before any script has run.
import { renderToString } from 'react-dom/server';
import { DatabaseHelper } from '../../src/controllers/database_helper';
import { createSharedObjects } from '../../src/main';
import { PlatformProvider } from '../../src/platform';
import { builtInChapterFile, type BuiltInChapter } from '../../src/platform/first_screen';
import { ChapterAudioController } from '../../src/providers/listening/chapter_audio';
import { Orvane, startReads } from '../../src/providers/orvane';
import { MyMaterialApp } from '../../src/screens/material';
import { SharedContext } from '../../src/util/notifier';
import { createTestPlatform, removeTestPlatform } from '../../test/support/platform';

/** The page's first chapter: its markup, and its rows as a file of their own (`file`, JSON). */
export interface FirstChapter {
  markup: string;
  file: string;
  rows: string;
}

/**
 * The markup of the reader on a fresh install: book 7, chapter 1, default text size and translation;
 * and the chapter's rows as the start reads them, for the app to show before its database is loaded
 * (a file apart: in the page they would cost its first paint their parsing).
 */
export async function firstChapterMarkup(): Promise<FirstChapter> {
  const platform = createTestPlatform();
  const shared = createSharedObjects(platform);
  // The bar the chapter player shows, as the app's first frame with verses has it.
  const hideBar = shared.get(ChapterAudioController).showBar();
  try {
    const orvane = shared.get(Orvane);
    await orvane.ready;
    const { book, chapter } = orvane;
    const db = await shared.get(DatabaseHelper).initDatabase();
    const [audio, verses] = await Promise.all(startReads(book, chapter).map(({ sql, params }) => db.query(sql, params)));
    const rows: BuiltInChapter = { book, chapter, verses, audio };
    const markup = renderToString(
      <PlatformProvider value={platform}>
        <SharedContext.Provider value={shared}>
          <MyMaterialApp />
        </SharedContext.Provider>
      </PlatformProvider>,
    );
    return { markup, file: builtInChapterFile, rows: JSON.stringify(rows) };
  } finally {
    hideBar();
    removeTestPlatform(platform);
  }
}
