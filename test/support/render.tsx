// Renders screens the way the app does: with the platform, the shared objects and the shell's
// facilities. Component tests use a jsdom environment (`// @vitest-environment jsdom`).
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createSharedObjects } from '../../src/main';
import { PlatformProvider } from '../../src/platform';
import { MyMaterialApp } from '../../src/screens/material';
import { SharedContext, type SharedObjects } from '../../src/util/notifier';
import { createTestPlatform, type TestPlatform } from './platform';

export interface RenderedApp extends RenderResult {
  platform: TestPlatform;
  shared: SharedObjects;
}

/** The whole app (reader at the bottom of the stack) on a test platform. */
export function renderApp(platform: TestPlatform = createTestPlatform()): RenderedApp {
  const shared = createSharedObjects(platform);
  return { ...renderWith(<MyMaterialApp />, platform, shared), platform, shared };
}

/** One element inside the app's providers. */
export function renderWith(ui: ReactElement, platform: TestPlatform, shared: SharedObjects): RenderResult {
  return render(
    <PlatformProvider value={platform}>
      <SharedContext.Provider value={shared}>{ui}</SharedContext.Provider>
    </PlatformProvider>,
  );
}
