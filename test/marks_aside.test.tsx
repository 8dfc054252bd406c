// @vitest-environment jsdom
// Marks kept aside, whose verse the text no longer has: a restored backup's and an upgrade's, shown
// under the bookmarks and the notes with their old reference and text, and deleted from there.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { asideHeading, noTextKept } from '../src/screens/aside_list';
import { Bookmarks } from '../src/screens/bookmarks';
import { Settings } from '../src/screens/settings';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { changedAssets, platformWithFormat } from './support/formats';
import { firstChapter, renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

/**
 * Starts the app on the given platform, or on renderApp's default, and returns once the first
 * chapter is loaded, so that the text is open before a test pushes a screen.
 */
async function started(platform?: Parameters<typeof renderApp>[0]) {
  const app = renderApp(platform);
  setLogSink(app.platform.log);
  await firstChapter(app.shared.get(Orvane));
  return app;
}

/**
 * Pushes the Bookmarks screen only if its tabs are not on the page yet, so a second call in the
 * same test switches tabs instead of stacking another screen.
 */
function openList(name: 'Bookmarks' | 'Notes') {
  if (!screen.queryByRole('tab', { name })) act(() => void navigation.push(<Bookmarks />));
  fireEvent.click(screen.getByRole('tab', { name }));
}

/**
 * Waits for the list and fails if it never appears, so absence has to be checked with queryByRole
 * instead, as the deletion below does.
 */
const keptRows = async () => within(await screen.findByRole('list', { name: 'Marks kept aside' })).getAllByRole('listitem');

describe('marks kept aside', () => {
  it('a restored backup says how many it kept aside; they are listed with their reference and note, and deleted', async () => {
    const app = await started();
    act(() => void navigation.push(<Settings />));
    // Verses 1 and 2 of the chapter exist, while mark 900 and the note on 700 have no verse in the
    // text. That gives the message its two numbers: 2 restored and 2 kept aside, a mark and a note
    // counting alike.
    const backup = {
      format: 'orvane-marks',
      version: 2,
      marks: [
        { book: 7, chapter: 1, verse: 1, color: 2, bookmarked: true },
        { book: 7, chapter: 1, verse: 2, color: 3, bookmarked: false },
        { book: 7, chapter: 1, verse: 900, color: 3, bookmarked: true },
      ],
      notes: [{ book: 7, chapter: 2, verse: 700, text: 'a note on a verse gone' }],
    };
    app.platform.userFiles.offer('marks.json', JSON.stringify(backup));
    fireEvent.click(screen.getByRole('button', { name: 'Restore bookmarks, highlights and notes' }));
    expect(await screen.findByText('2 marked verses restored; 2 kept aside with the bookmarks: not in the text now')).toBeInTheDocument();
    // Closes the settings, so that the Bookmarks screen opens over the reader as it would for a
    // user.
    act(() => navigation.pop());

    openList('Bookmarks');
    expect(await screen.findByRole('region', { name: asideHeading })).toBeInTheDocument();
    // Mark 900 is listed here because it was bookmarked. The backup holds no verse text for it, so
    // the row says that none was kept.
    const [bookmarked] = await keptRows();
    expect(bookmarked).toHaveTextContent(/अध्याय 1 · 900/);
    expect(bookmarked).toHaveTextContent(noTextKept);
    openList('Notes');
    // The note on verse 700 appears under the Notes tab, with its own text beside the old
    // reference.
    const [noted] = await keptRows();
    expect(noted).toHaveTextContent(/अध्याय 2 · 700/);
    expect(noted).toHaveTextContent('a note on a verse gone');

    // Deleting the sole note kept aside removes the whole list from this tab, not just the row.
    // The bookmark kept aside is a separate entry and must still be there afterwards, hence the
    // count of 1.
    fireEvent.click(within(noted).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Marks kept aside' })).toBeNull());
    openList('Bookmarks');
    expect(await keptRows()).toHaveLength(1);
  });

  it("an upgrade to a text without the verse keeps its bookmark aside with the verse's old text", async () => {
    // Cuts chapter 3 of book 7 down to its first six verses in the new text, so a bookmark on
    // verse 7 has nowhere to go after the upgrade.
    const assets = changedAssets('DELETE FROM quorin WHERE book = 7 AND chapter = 3 AND verse > 6; VACUUM;');
    await started(platformWithFormat('5-place', assets));
    openList('Bookmarks');
    // The new text no longer has verse 7, so the words shown must have been saved from the old
    // text during the upgrade.
    const [kept] = await keptRows();
    expect(kept).toHaveTextContent(/अध्याय 3 · 7/);
    expect(kept).toHaveTextContent('फल बिना मानिसले सेवा पाउँदैन।');
    // The verses still in the text are listed as before.
    const list = screen.getByRole('list', { name: 'Bookmarked verses' });
    // Verse 7 must not be listed here as well: it belongs to the marks kept aside. The dataset
    // values are strings, hence the quotes.
    expect(within(list).getAllByRole('listitem').map((li) => li.dataset.verse)).toEqual(['3', '5']);
  });
});
