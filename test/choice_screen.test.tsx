// @vitest-environment jsdom
// The chooser's controller is in the registry for exactly one opening.
import { act } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Choice, ChoiceController } from '../src/screens/choice';
import { navigation } from '../src/util/navigator';
import { registry } from '../src/util/registry';
import { removeTestPlatform } from './support/platform';
import { renderApp } from './support/render';

afterEach(() => vi.unstubAllGlobals());

it('registers one controller per opening and removes it when the chooser closes', () => {
  // jsdom lays nothing out; the reader and the grid only ask to be told about sizes and views.
  const observer = class { observe() {} disconnect() {} };
  vi.stubGlobal('IntersectionObserver', observer);
  vi.stubGlobal('ResizeObserver', observer);
  const app = renderApp();

  act(() => void navigation.push(<Choice bookNumber={2} bookTitle="Two" />));
  const first = registry.find(ChoiceController);
  expect(first).toMatchObject({ page: 1, title: 'Two', chapterCount: 3, bookNumber: 2 });
  act(() => navigation.pop());
  expect(registry.find(ChoiceController)).toBeUndefined();

  act(() => void navigation.push(<Choice />));
  const second = registry.find(ChoiceController);
  expect(second).not.toBe(first);
  expect(second).toMatchObject({ page: 0, title: 'Choose Book', chapterCount: 0, bookNumber: 0 });
  act(() => navigation.pop());
  expect(registry.find(ChoiceController)).toBeUndefined();

  app.unmount();
  removeTestPlatform(app.platform);
});
