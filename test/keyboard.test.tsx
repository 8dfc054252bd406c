// @vitest-environment jsdom
// The keyboard in the app: the arrow keys on the reader are its two chapter arrows, and a focused
// bookmark row goes with Delete. The browser's part (which presses reach the app) is checked in
// the browser.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSharedObjects } from '../src/main';
import { BookmarkManager } from '../src/providers/bookmarks';
import { Orvane } from '../src/providers/orvane';
import { Toolkit } from '../src/widgets/toolkit';
import { Bookmarks } from '../src/screens/bookmarks';
import { Settings } from '../src/screens/settings';
import { navigation } from '../src/util/navigator';
import { ChapterAudioController, PlayerState } from '../src/providers/listening/chapter_audio';
import { createTestPlatform } from './support/platform';
import { renderApp, renderWith, setUpComponentTests, type RenderedApp } from './support/render';

/**
 * Set by each test or its set-up before the helpers below are called; they read it at each call,
 * so they follow the app of the current test.
 */
let app: RenderedApp;

setUpComponentTests();

/**
 * The cast hides that the verse may not be drawn yet: the set-up below waits for exactly that null
 * to go.
 */
const verse = (n: number) => app.container.querySelector(`[data-verse="${n}"]`) as HTMLElement;
const orvane = () => app.shared.get(Orvane);
/**
 * The key comes in through the platform, not as an event on the page, so these tests start where
 * the app receives a press.
 */
const press = (key: 'ArrowLeft' | 'ArrowRight') => act(() => app.platform.lifecycle.pressKey(key));

async function goTo(chapter: number) {
  // Goes straight to a chapter of book 7, then makes sure the reader has drawn it before a key is
  // pressed.
  await act(() => orvane().fetchAndSetData(7, chapter));
  expect(screen.getByRole('button', { name: `Chapter ${chapter}` })).toBeInTheDocument();
}

describe('the arrow keys on the reader', () => {
  beforeEach(async () => {
    app = renderApp(createTestPlatform());
    await waitFor(() => expect(verse(2)).not.toBeNull());
  });

  it('move to the previous and the next chapter, stopping the chapter player as the arrows do', async () => {
    const player = app.shared.get(ChapterAudioController);
    fireEvent.click(within(screen.getByTestId('chapter-player')).getByRole('button', { name: 'Play' }));
    // The player has to be playing before the key is pressed, or finding it stopped afterwards
    // would prove nothing.
    await waitFor(() => expect(player.playerState).toBe(PlayerState.playing));
    press('ArrowRight');
    await waitFor(() => expect(orvane().chapter).toBe(2));
    expect(player.playerState).toBe(PlayerState.stopped);
    press('ArrowLeft');
    await waitFor(() => expect(orvane().chapter).toBe(1));
  });

  it.each([
    { at: 1, key: 'ArrowLeft', move: 'previousPage' },
    { at: 18, key: 'ArrowRight', move: 'nextPage' },
  ] as const)('do nothing where the arrow is disabled: $key at chapter $at', async ({ at, key, move }) => {
    await goTo(at);
    // Spied on only after the move to the chapter, so that nothing but the key press can be
    // counted.
    const moved = vi.spyOn(orvane(), move);
    press(key);
    expect(moved).not.toHaveBeenCalled();
  });

  // Each row covers the arrows in its own way and takes the cover off again the way a reader
  // would, by Cancel, Escape or going back.
  it.each([
    {
      what: 'the selection bar',
      cover: () => fireEvent.click(verse(2)),
      uncover: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    },
    {
      what: 'the drawer',
      cover: () => fireEvent.click(screen.getByRole('button', { name: 'Open menu' })),
      uncover: () => fireEvent.keyDown(screen.getByRole('navigation', { name: 'Menu' }), { key: 'Escape' }),
    },
    {
      what: 'a screen on top',
      cover: () => act(() => void navigation.push(<Settings />)),
      uncover: () => act(() => navigation.pop()),
    },
  ])('do nothing while $what is over the arrows, and work again once it is gone', async ({ cover, uncover }) => {
    // The spy still runs the real method and counts over the whole test: no call while covered,
    // then exactly one, so the press made under the cover is not kept and carried out later.
    const moved = vi.spyOn(orvane(), 'nextPage');
    cover();
    press('ArrowRight');
    expect(moved).not.toHaveBeenCalled();
    uncover();
    // A cover may take a moment to go. A button that is hidden from assistive technology is not
    // found by its role, so finding this one means the arrows can be reached again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Next chapter' })).toBeInTheDocument());
    press('ArrowRight');
    expect(moved).toHaveBeenCalledTimes(1);
  });
});

describe('a bookmark row from the keyboard', () => {
  it('goes with Delete, as a finished swipe does, and hands the focus to the row after it', async () => {
    const platform = createTestPlatform();
    const shared = createSharedObjects(platform);
    const manager = shared.get(BookmarkManager);
    // Stored before the list is drawn, so that it opens with three rows.
    await manager.setBookmark(7, 1, [1, 2, 3]);
    // The list is drawn by itself inside the toolkit, without the reader, on the same shared
    // objects the manager came from.
    app = {
      ...renderWith(
        <Toolkit>
          <Bookmarks />
        </Toolkit>,
        platform,
        shared,
      ),
      platform,
      shared,
    };
    // Asked anew at each call, as rows go; the two taken below keep pointing at the original
    // elements.
    const rows = () => within(screen.getByRole('list', { name: 'Bookmarked verses' })).getAllByRole('listitem');
    await waitFor(() => expect(rows()).toHaveLength(3));
    const [first, second] = rows();

    // Delete on a control inside the row is not meant for the row.
    within(second).getByRole('button', { name: 'Download Audio' }).focus();
    // The event bubbles from the button up to the row, so the row has to tell a press on itself
    // from one on a control inside it.
    fireEvent.keyDown(within(second).getByRole('button', { name: 'Download Audio' }), { key: 'Delete' });
    expect(rows()).toHaveLength(3);

    second.focus();
    fireEvent.keyDown(second, { key: 'Delete' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The row of verse 1 is still the same element, and the focus is on the row that followed the
    // removed one, now second.
    expect(rows()[0]).toBe(first);
    expect(rows()[1]).toHaveFocus();
    await waitFor(() => expect(navigation.snackBar?.message).toBe('Verse Removed from Bookmarks'));
    // The stored bookmarks have lost verse 2 alone, so the row did not just vanish from the
    // screen.
    expect(manager.bookmarks.map((r) => r.verse)).toEqual([1, 3]);

    // The last row hands the focus back to the one before it.
    fireEvent.keyDown(rows()[1], { key: 'Delete' });
    // With verse 3 gone too there is no row after it, and the focus goes to verse 1, the only one
    // left.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveFocus();
  });
});
