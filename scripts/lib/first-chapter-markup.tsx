// The reader's first screen of the chapter a first start opens, drawn by the app's own components
// on the Node platform, as markup for the page: the reader is there before any script has run.
import { renderToString } from 'react-dom/server';
import { DatabaseHelper } from '../../src/controllers/database_helper';
import { createSharedObjects } from '../../src/main';
import { PlatformProvider } from '../../src/platform';
import { builtInChapterId, type BuiltInChapter } from '../../src/platform/first_screen';
import { ChapterAudioController } from '../../src/providers/chapter_audio';
import { Orvane, startReads } from '../../src/providers/orvane';
import { MyMaterialApp } from '../../src/screens/material';
import { SharedContext } from '../../src/util/notifier';
import { registry } from '../../src/util/registry';
import { createTestPlatform, removeTestPlatform } from '../../test/support/platform';

/**
 * The markup of the reader on a fresh install: book 7, chapter 1, default text size and translation;
 * then the chapter's rows as the start reads them, for the app to show before its database is loaded.
 */
export async function firstChapterMarkup(): Promise<string> {
  const platform = createTestPlatform();
  const shared = createSharedObjects(platform);
  const chapterAudio = shared.get(ChapterAudioController);
  try {
    const orvane = shared.get(Orvane);
    await orvane.ready;
    const { book, chapter } = orvane;
    const db = await shared.get(DatabaseHelper).initDatabase();
    const [audio, verses] = await Promise.all(startReads(book, chapter).map(({ sql, params }) => db.query(sql, params)));
    const rows: BuiltInChapter = { book, chapter, verses, audio };
    // As script data: "<" escaped, so no text in it can end the element.
    const data = `<script type="application/json" id="${builtInChapterId}">${JSON.stringify(rows).replace(/</g, '\\u003c')}</script>`;
    // The bar the chapter player offers once it is shown, as the app's first frame with verses has it.
    registry.register(ChapterAudioController, chapterAudio);
    const markup = renderToString(
      <PlatformProvider value={platform}>
        <SharedContext.Provider value={shared}>
          <MyMaterialApp />
        </SharedContext.Provider>
      </PlatformProvider>,
    );
    // After the markup: the page paints its verses before these bytes arrive.
    return markup + data;
  } finally {
    registry.remove(ChapterAudioController, chapterAudio);
    removeTestPlatform(platform);
  }
}
