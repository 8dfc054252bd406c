// The reader's first screen of the chapter a first start opens, drawn by the app's own components
// on the Node platform, as markup for the page: the reader is there before any script has run.
import { renderToString } from 'react-dom/server';
import { createSharedObjects } from '../../src/main';
import { PlatformProvider } from '../../src/platform';
import { ChapterAudioController } from '../../src/providers/chapter_audio';
import { Orvane } from '../../src/providers/orvane';
import { MyMaterialApp } from '../../src/screens/material';
import { SharedContext } from '../../src/util/notifier';
import { registry } from '../../src/util/registry';
import { createTestPlatform, removeTestPlatform } from '../../test/support/platform';

/** The markup of the reader on a fresh install: book 7, chapter 1, default text size and translation. */
export async function firstChapterMarkup(): Promise<string> {
  const platform = createTestPlatform();
  const shared = createSharedObjects(platform);
  const chapterAudio = shared.get(ChapterAudioController);
  try {
    await shared.get(Orvane).ready;
    // The bar the chapter player offers once it is shown, as the app's first frame with verses has it.
    registry.register(ChapterAudioController, chapterAudio);
    return renderToString(
      <PlatformProvider value={platform}>
        <SharedContext.Provider value={shared}>
          <MyMaterialApp />
        </SharedContext.Provider>
      </PlatformProvider>,
    );
  } finally {
    registry.remove(ChapterAudioController, chapterAudio);
    removeTestPlatform(platform);
  }
}
