// @vitest-environment jsdom
// The chooser's controller is in the registry for exactly one opening.
import { act } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChoiceController } from '../src/providers/choice';
import { Choice } from '../src/screens/choice';
import { navigation } from '../src/util/navigator';
import { registry } from '../src/util/registry';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

it('registers one controller per opening and removes it when the chooser closes', () => {
  renderApp();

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
});
