// Entry point and root: brings up the platform services in order, creates the shared state
// objects once and places the shell beneath them.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import { DatabaseHelper } from './controllers/database_helper';
import { createWebPlatform, PlatformProvider, type Platform } from './platform';
import { MyAudio } from './providers/audio';
import { BookmarkManager } from './providers/bookmarks';
import { FontManager } from './providers/font';
import { LanguageManager } from './providers/language';
import { Orvane } from './providers/orvane';
import { removeLeftovers } from './providers/packs';
import { SearchProvider } from './providers/search';
import { Selection } from './providers/selection';
import { ThemeManager } from './providers/theme_manager';
import { MyMaterialApp } from './screens/material';
import { setLogSink } from './util/logger';
import { SharedContext, SharedObjects } from './util/notifier';

/** The shared state objects, created once each, in this order. */
export function createSharedObjects(platform: Platform): SharedObjects {
  const shared = new SharedObjects();
  shared.add(MyAudio, new MyAudio(platform.audio.create(), platform.files));
  const database = shared.add(DatabaseHelper, new DatabaseHelper(platform.sqlite, platform.files));
  shared.add(Selection, new Selection());
  shared.add(SearchProvider, new SearchProvider(database));
  shared.add(ThemeManager, new ThemeManager(platform.kv));
  shared.add(FontManager, new FontManager(platform.kv));
  shared.add(LanguageManager, new LanguageManager(platform.kv));
  shared.add(BookmarkManager, new BookmarkManager(database));
  shared.add(Orvane, new Orvane(database, platform.sqlite, platform.kv, (audios) => removeLeftovers(platform.files, audios)));
  return shared;
}

export function MyApp({ platform }: { platform: Platform }) {
  const [shared] = useState(() => createSharedObjects(platform));
  return (
    <PlatformProvider value={platform}>
      <SharedContext.Provider value={shared}>
        <MyMaterialApp />
      </SharedContext.Provider>
    </PlatformProvider>
  );
}

async function main(): Promise<void> {
  const platform = await createWebPlatform();
  setLogSink(platform.log);
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  // Not in strict mode: a second root build would create a second set of shared objects.
  const reactRoot = createRoot(root);
  // At once rather than in a later task: the page's first frame already shows the app in its theme.
  flushSync(() => reactRoot.render(<MyApp platform={platform} />));
}

if (import.meta.env.MODE !== 'test') void main();
