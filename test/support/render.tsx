// Renders screens the way the app does: with the platform, the shared objects and the shell's
// facilities. Component tests use a jsdom environment (`// @vitest-environment jsdom`) and call
// `setUpComponentTests()` once at the top of the file.
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createSharedObjects } from '../../src/main';
import { PlatformProvider } from '../../src/platform';
import type { Orvane } from '../../src/providers/orvane';
import { AppDrawer, BannerSlot } from '../../src/screens/homepage';
import { MyMaterialApp, OneTimeSetUp } from '../../src/screens/material';
import { navigation } from '../../src/util/navigator';
import { ToolkitScreen } from '../../src/widgets/lazy_screen';
import { MediaControls } from '../../src/widgets/listening';
import { PositionView } from '../../src/screens/later_parts';
import { SharedContext, type SharedObjects } from '../../src/util/notifier';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './platform';

export interface RenderedApp extends RenderResult {
  platform: TestPlatform;
  shared: SharedObjects;
}

/** The platforms of what this file's test rendered, removed after it. */
const rendered = new Set<TestPlatform>();

/** Resolves once the reading state has loaded its first chapter, however long that takes. */
export async function firstChapter(orvane: Orvane): Promise<void> {
  await orvane.ready;
  if (orvane.verses.length > 0) return;
  await act(() => new Promise<void>((resolve) => orvane.addListener(resolve)));
}

/** The whole app (reader at the bottom of the stack) on a test platform. */
export function renderApp(platform: TestPlatform = createTestPlatform()): RenderedApp {
  const shared = createSharedObjects(platform);
  return { ...renderWith(<MyMaterialApp />, platform, shared), platform, shared };
}

/** One element inside the app's providers. */
export function renderWith(ui: ReactElement, platform: TestPlatform, shared: SharedObjects): RenderResult {
  rendered.add(platform);
  return render(
    <PlatformProvider value={platform}>
      <SharedContext.Provider value={shared}>{ui}</SharedContext.Provider>
    </PlatformProvider>,
  );
}

/**
 * The set-up every component test shares. jsdom lays nothing out, so the observers the lists and
 * the chapter grid ask for are stubs that never report, and animations do nothing; after each test every pushed screen is
 * popped, the snack bar hidden, everything rendered unmounted and its platform's files removed.
 */
export function setUpComponentTests(): void {
  // The parts the app fetches after its first screen are here from the start: a test draws them at once.
  beforeAll(() => Promise.all([ToolkitScreen.preload(), AppDrawer.preload(), PositionView.preload(), BannerSlot.preload(), OneTimeSetUp.preload(), MediaControls.preload()]));
  beforeEach(() => {
    const observer = class {
      observe() {}
      disconnect() {}
    };
    vi.stubGlobal('IntersectionObserver', observer);
    vi.stubGlobal('ResizeObserver', observer);
    // Nor has it Web Animations, which flash a verse asked for: the flash is a browser test's.
    Element.prototype.animate ??= () => ({}) as Animation;
  });
  afterEach(() => {
    act(() => {
      while (navigation.screens.length > 0) navigation.pop();
      navigation.hideSnackBar();
    });
    cleanup();
    for (const platform of rendered) removeTestPlatform(platform);
    rendered.clear();
    vi.unstubAllGlobals();
  });
}
