// Entry point and root: brings up the platform services in order, creates the shared state
// objects once and places the shell beneath them.
import { Component, useEffect, useLayoutEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
// The font's faces cut to the text, and the whole faces for what a reader types beyond it (the content build's).
import '../generated/faces/faces.css';
import { DatabaseHelper } from './controllers/database_helper';
import type { Audio } from './models/audio';
import { createWebPlatform, PlatformProvider, type Platform } from './platform';
import { consoleLog } from './platform/log';
import { startDatabaseWorker } from './platform/sqlite_web';
import { MyAudio } from './providers/audio';
import { LastListened } from './providers/listening/last_listened';
import { PlaybackSpeed } from './providers/listening/playback_speed';
import { LoopedVerses, RepeatCount } from './providers/listening/repeat';
import { SleepTimer } from './providers/listening/sleep_timer';
import { BookmarkManager } from './providers/bookmarks';
import { ChapterAudioController } from './providers/listening/chapter_audio';
import { FontManager, SanskritFontManager } from './providers/font';
import { LanguageManager, RomanLineManager } from './providers/language';
import { KeptForReload } from './providers/shell/kept_for_reload';
import { NoteManager } from './providers/marks/notes';
import { Orvane } from './providers/orvane';
import { SearchProvider } from './providers/search';
import { Selection } from './providers/selection';
import { ThemeManager } from './providers/theme_manager';
import { MyMaterialApp } from './screens/material';
import { printLog, setLogSink } from './util/logger';
import { placeOfAddress } from './util/navigator';
import { settings } from './util/settings';
import { SharedContext, SharedObjects, useShared, useWatch } from './util/notifier';
import { textFonts } from './util/variables';
import { appThemes } from './util/themes';
import { sanskritSizeVariable, verseSizeVariable } from './widgets/verse';

/** The shared state objects, created once each, in this order; the listening choices the verse player follows come first. */
export function createSharedObjects(platform: Platform): SharedObjects {
  const shared = new SharedObjects();
  const repeat = { count: shared.add(RepeatCount, new RepeatCount(platform.kv)), loop: shared.add(LoopedVerses, new LoopedVerses(platform.kv)) };
  const verses = shared.add(MyAudio, new MyAudio(platform.audio.create(), platform.files, repeat));
  const database = shared.add(DatabaseHelper, new DatabaseHelper(platform.sqlite, platform.files, platform.clock));
  const selection = shared.add(Selection, new Selection());
  shared.add(SearchProvider, new SearchProvider(database));
  shared.add(ThemeManager, new ThemeManager(platform.kv, platform.colourScheme));
  shared.add(FontManager, new FontManager(platform.kv));
  shared.add(SanskritFontManager, new SanskritFontManager(platform.kv));
  shared.add(LanguageManager, new LanguageManager(platform.kv));
  shared.add(RomanLineManager, new RomanLineManager(platform.kv));
  shared.add(BookmarkManager, new BookmarkManager(database));
  shared.add(NoteManager, new NoteManager(database));
  shared.add(KeptForReload, new KeptForReload(platform.kv));
  const opening = placeOfAddress(platform.lifecycle.openedAt());
  // The clean-up's code, the pack pipeline's, is fetched once the flags are loaded: the first screen
  // needs none of it. Code that cannot be fetched leaves the leftovers to the next start.
  const removeInterrupted = (audios: readonly Audio[]) =>
    import('./providers/downloads/packs').then(
      ({ removeLeftovers }) => removeLeftovers(platform.files, audios),
      (error: unknown) => printLog('the start-up clean-up could not be loaded', { error }),
    );
  const builtIn = () => platform.firstScreen.builtInChapter();
  const orvane = shared.add(Orvane, new Orvane(database, platform.sqlite, platform.kv, removeInterrupted, opening, builtIn));
  // The selection belongs to the chapter shown.
  selection.follow(orvane);
  const chapterAudio = shared.add(ChapterAudioController, new ChapterAudioController(platform.audio.create()));
  // Both players live as long as the app: what follows them never lets go.
  const speed = shared.add(PlaybackSpeed, new PlaybackSpeed(platform.kv));
  const sleepTimer = shared.add(SleepTimer, new SleepTimer(platform.clock, speed));
  const lastListened = shared.add(LastListened, new LastListened(platform.kv));
  for (const player of [verses, chapterAudio]) {
    speed.drive(player.player);
    sleepTimer.attach(player);
  }
  lastListened.followVerses(verses);
  lastListened.followChapter(chapterAudio, () => orvane.book);
  return shared;
}

export function MyApp({ platform }: { platform: Platform }) {
  const [shared] = useState(() => createSharedObjects(platform));
  return (
    <PlatformProvider value={platform}>
      <SharedContext.Provider value={shared}>
        <ThemeRoot />
        <StartedMark />
        <MyMaterialApp />
      </SharedContext.Provider>
    </PlatformProvider>
  );
}

/**
 * Puts the theme (its position), the text size and the Roman line on the page's root, where the style sheet reads
 * them, before the frame is painted: a change restyles the page without drawing any component again.
 */
function ThemeRoot() {
  const { theme } = useWatch(ThemeManager);
  const { fontSize } = useWatch(FontManager);
  const { chosenSize } = useWatch(SanskritFontManager);
  const { romanLine } = useWatch(RomanLineManager);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = String(appThemes.indexOf(theme));
    root.style.setProperty(verseSizeVariable, `${fontSize}px`);
    if (chosenSize === undefined) root.style.removeProperty(sanskritSizeVariable);
    else root.style.setProperty(sanskritSizeVariable, `${chosenSize}px`);
    // The Roman lines are drawn in every row and shown by the style sheet while this is set.
    root.toggleAttribute('data-roman', romanLine);
  }, [theme, fontSize, chosenSize, romanLine]);
  return null;
}

/** The mark on the page's root once the start-up has ended, the database loaded or not. */
const startedAttribute = 'data-started';

/**
 * Marks the page's root once the start-up has ended: the offline copy's set-up waits for it, so
 * that its downloads never share the link with the database engine's.
 */
function StartedMark() {
  const orvane = useShared(Orvane);
  useEffect(() => {
    const mark = () => document.documentElement.setAttribute(startedAttribute, '');
    orvane.ready.then(mark, mark);
  }, [orvane]);
  return null;
}

/** What shows in place of the app when a start-up step fails: plain, with no theme to depend on. */
export function StartFailure({ onReload }: { onReload: () => void }) {
  // The page's own first screen lies over the app: it goes, or the failure would not show.
  useLayoutEffect(() => document.getElementById('first-screen')?.remove(), []);
  return (
    <div role="alert" style={{ padding: 24, fontFamily: textFonts, fontSize: 18 }}>
      <p>The app could not start.</p>
      <button type="button" onClick={onReload} style={{ font: 'inherit', padding: '8px 16px' }}>
        Reload
      </button>
    </div>
  );
}

interface StartGuardProps {
  onReload: () => void;
  children: ReactNode;
}

/** Catches a failure of building the root or the shell, so the page is never left blank. */
export class StartGuard extends Component<StartGuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    printLog('the app could not be shown', { error, stackTrace: info.componentStack ?? undefined });
  }

  render() {
    return this.state.failed ? <StartFailure onReload={this.props.onReload} /> : this.props.children;
  }
}

/** Waits for the platform services, then shows the root; a failure of either shows `StartFailure`. */
export async function showApp(root: HTMLElement, services: Promise<Platform>, onReload: () => void): Promise<void> {
  // Not in strict mode: a second root build would create a second set of shared objects.
  // A caught failure is logged by the guard; React need not print it again as an error.
  const reactRoot = createRoot(root, { onCaughtError: () => {} });
  let platform: Platform;
  try {
    platform = await services;
  } catch (error) {
    // The app's log is not set up yet.
    consoleLog.write('a platform service failed to start', error);
    reactRoot.render(<StartFailure onReload={onReload} />);
    return;
  }
  setLogSink(platform.log);
  // The first render in a task of its own, not in the entry's evaluation: two shorter tasks, and a
  // tap between them is served (the page's own first screen covers the app meanwhile).
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Then at once rather than in a task the runtime schedules: the app is whole in its first frame.
  flushSync(() =>
    reactRoot.render(
      <StartGuard onReload={onReload}>
        <MyApp platform={platform} />
      </StartGuard>,
    ),
  );
}

function main(): void {
  startDatabaseWorker();
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  void showApp(root, createWebPlatform(settings), () => window.location.reload());
}

if (import.meta.env.MODE !== 'test') main();
