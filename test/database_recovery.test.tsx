// @vitest-environment jsdom
// The reader when the installed database no longer reads: a restoration, or a plain message with a
// retry, never a spinner without end.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { restoredMessage } from '../src/controllers/database_helper';
import { setLogSink } from '../src/util/logger';
import { assetsDir, NodeFiles } from '../scripts/lib/node-platform';
import { createTestPlatform, type TestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

setUpComponentTests();

let platform: TestPlatform;
let app: RenderedApp | undefined;

beforeEach(() => {
  platform = createTestPlatform();
  setLogSink(platform.log);
  // An installed database whose every byte is garbage.
  mkdirSync(join(platform.dir, 'databases'));
  writeFileSync(join(platform.dir, 'databases', 'quorin.sqlite'), Buffer.alloc(8192, 0xa5));
});

const firstVerse = () => app?.container.querySelector('[data-verse="1"]');

it('restores the database, shows the chapter and says so', async () => {
  app = renderApp(platform);
  await waitFor(() => expect(firstVerse()).not.toBeNull());
  expect(screen.getByText(restoredMessage(0))).toBeInTheDocument();
});

it('says so when the restoration fails, and Try again reads the chapter once it can', async () => {
  // The shipped database cannot be read either (a broken app download, say).
  const assets = join(platform.dir, 'assets');
  platform.files = new NodeFiles(join(platform.dir, 'documents'), assets);
  app = renderApp(platform);
  const retry = await screen.findByRole('button', { name: 'Try again' });
  expect(screen.getByText('The reading data could not be opened. Free some storage on the device, then try again.')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();

  mkdirSync(assets);
  writeFileSync(join(assets, 'quorin.sqlite'), readFileSync(join(assetsDir, 'quorin.sqlite')));
  fireEvent.click(retry);
  await waitFor(() => expect(firstVerse()).not.toBeNull());
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});
