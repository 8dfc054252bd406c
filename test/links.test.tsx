// @vitest-environment jsdom
// The outside links of the drawer and of "About Us": which address each opens, the fallback from
// the social page's app to its web page, and that a link nothing can open does nothing.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AboutUs } from '../src/screens/about_us';
import { setLogSink } from '../src/util/logger';
import { createSharedObjects } from '../src/main';
import { settings } from '../src/util/settings';
import { drawerScreens } from '../src/screens/later_parts';
import { AppDrawer } from '../src/widgets/drawer';
import { createTestPlatform, type TestPlatform } from './support/platform';
import { renderWith, setUpComponentTests } from './support/render';

/**
 * Made anew before each test, so the addresses the launcher can open and the list of those it
 * opened both start empty.
 */
let platform: TestPlatform;
setUpComponentTests();
beforeEach(() => {
  platform = createTestPlatform();
  setLogSink(platform.log);
});

/** These views read no shared state object but the theme, which the drawer is drawn in. */
const render = (ui: Parameters<typeof renderWith>[0]) => renderWith(ui, platform, createSharedObjects(platform));

/** Clicks and lets the link's checks and opening run to their end. */
async function press(name: string) {
  // The handlers go on after the click returns, so a zero-delay timer is awaited to let their
  // promise steps finish. Doing so inside act also applies the redraws they cause.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the drawer', () => {
  beforeEach(() => {
    render(<AppDrawer open onOpen={() => {}} onClose={() => {}} screens={drawerScreens} />);
  });

  it('shows its header image and six entries in order, then the daily reading', () => {
    const menu = screen.getByRole('navigation', { name: 'Menu' });
    expect(within(menu).getByRole('img', { name: 'Brevant Orvane' })).toHaveAttribute('src', '/banner.webp');
    // Its size set, so the entries below it do not move as it loads.
    const banner = within(menu).getByRole('img', { name: 'Brevant Orvane' });
    expect([banner.getAttribute('width'), banner.getAttribute('height')]).toEqual(['608', '240']);
    expect(within(menu).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Bookmarks',
      'Settings',
      'About App',
      'Rate Us',
      'About Us',
      'Contact Us',
      'Reading Plans',
      'Verse of the Day',
      'What Was Read',
    ]);
  });

  // In the first case both addresses can be opened and only the app's is, which shows the
  // preference. In the second the web address is opened although the launcher does not list it as
  // openable, so the fallback goes ahead without depending on that answer.
  it.each([
    { name: 'the page opens in its app when that is there', openable: [settings.pageDeepLink, settings.pageWebAddress], opened: [settings.pageDeepLink] },
    { name: 'the web page opens when the app is not there', openable: [], opened: [settings.pageWebAddress] },
  ])('"Contact Us": $name', async ({ openable, opened }) => {
    openable.forEach((url) => platform.launcher.openable.add(url));
    await press('Contact Us');
    expect(platform.launcher.opened).toEqual(opened);
  });

  it('"Contact Us" swallows an error of the launcher and shows nothing', async () => {
    platform.launcher.failure = new Error('no launcher');
    await press('Contact Us');
    expect(platform.launcher.opened).toEqual([]);
    // The log line is the only trace of the failure, so it is what tells a swallowed error from a
    // press that did nothing.
    expect(platform.log.lines.some((line) => line.includes('page not opened'))).toBe(true);
  });

  // Unlike the page link above, this one has no fallback: an address the launcher cannot open is
  // left alone.
  it.each([
    { name: 'opens the store page when it can be opened', openable: [settings.storePageLink], opened: [settings.storePageLink] },
    { name: 'does nothing when nothing can open the store page', openable: [], opened: [] },
  ])('"Rate Us" $name', async ({ openable, opened }) => {
    openable.forEach((url) => platform.launcher.openable.add(url));
    await press('Rate Us');
    expect(platform.launcher.opened).toEqual(opened);
  });
});

describe('the social buttons of "About Us"', () => {
  it.each([
    { button: 'Facebook', url: settings.developerFacebook },
    { button: 'Instagram', url: settings.developerInstagram },
    { button: 'Twitter', url: settings.developerTwitter },
  ])('$button opens its page when it can be opened, and otherwise does nothing', async ({ button, url }) => {
    render(<AboutUs />);
    await press(button);
    // Nothing is openable yet, so the first press must leave the list empty.
    expect(platform.launcher.opened).toEqual([]);
    // The same mounted screen is pressed again after the address becomes openable, so the launcher
    // has to be asked at each press and its earlier answer not kept.
    platform.launcher.openable.add(url);
    await press(button);
    // A single entry: the first press was dropped and not made up for later.
    expect(platform.launcher.opened).toEqual([url]);
  });
});
