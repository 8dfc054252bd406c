// The chooser's state and its grid's column rule.
import { describe, expect, it } from 'vitest';
import { ChoiceController } from '../src/providers/reading/choice';
import { gridColumns } from '../src/screens/choice';

/**
 * Copies the values at the moment of the call. A listener that stored the controller itself would
 * show only its last state when the test compares.
 */
const fields = (c: ChoiceController) => ({ page: c.page, title: c.title, chapterCount: c.chapterCount, bookNumber: c.bookNumber });
const initial = { page: 0, title: 'Choose Book', chapterCount: 0, bookNumber: 0 };

describe('the chooser state', () => {
  it.each([
    ['neither input', undefined, undefined],
    ['a book without a title', 7, undefined],
    ['a title without a book', undefined, 'x'],
  ])('stays on the book list with %s, and nobody is told', (_, book, title) => {
    const controller = new ChoiceController();
    let told = 0;
    controller.addListener(() => (told += 1));
    controller.setArgs(book, title);
    expect(fields(controller)).toEqual(initial);
    expect(told).toBe(0);
  });

  it("opens a book's grid quietly with both inputs; a page change retitles and tells", () => {
    const controller = new ChoiceController();
    const heard: unknown[] = [];
    controller.addListener(() => heard.push(fields(controller)));
    controller.setArgs(1, 'Book one');
    // Only a number and a title went in, so the 16 chapters were looked up from the book number.
    expect(fields(controller)).toEqual({ page: 1, title: 'Book one', chapterCount: 16, bookNumber: 1 });
    expect(heard).toEqual([]);

    controller.setState(0, 'Choose Book');
    // setState replaces the page and the title only; the chapter count and the book number stay as
    // setArgs left them.
    expect(heard).toEqual([{ page: 0, title: 'Choose Book', chapterCount: 16, bookNumber: 1 }]);
  });
});

describe("the chooser's verse step", () => {
  it('is off at first; once on, a chapter shows its verses, and any page change goes back to the chapters', () => {
    const controller = new ChoiceController();
    controller.setArgs(7, 'Seven');
    expect([controller.choosingVerse, controller.verseChapter]).toEqual([false, 0]);
    let told = 0;
    controller.addListener(() => (told += 1));

    controller.setChoosingVerse(true);
    controller.showVerses(3, 42);
    expect([controller.choosingVerse, controller.verseChapter, controller.verseCount]).toEqual([true, 3, 42]);
    controller.setState(1, 'Choose Book');
    // The page was 1 already, yet setting it again still clears the chapter whose verses were
    // shown, while the choice to pick a verse stays on.
    expect([controller.choosingVerse, controller.verseChapter]).toEqual([true, 0]);
    controller.showVerses(2, 5);
    controller.setChoosingVerse(false);
    expect([controller.choosingVerse, controller.verseChapter]).toEqual([false, 0]);
    // One notice for each of the five calls since the listener was added: two of setChoosingVerse,
    // two of showVerses and one of setState.
    expect(told).toBe(5);
  });
});

describe('the chapter grid', () => {
  it.each([
    [0, 1],
    [50, 1],
    [60, 1],
    [61, 2],
    [344, 6],
    [360, 6],
    [396, 7],
    [1000, 17],
  ])('at width %i has %i columns', (width, columns) => {
    // The rows fit the width divided by 60 and rounded up, with at least one column: 360 / 60
    // gives 6, 396 / 60 = 6.6 gives 7, and 0 still gives 1.
    expect(gridColumns(width)).toBe(columns);
  });
});
