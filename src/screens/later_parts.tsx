// The parts of the screens' lazily loaded file (later.ts) that widgets draw or open: made here,
// above the widgets, and handed down to them, so no widget imports a screen.
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import type { DrawerScreens } from '../widgets/drawer';
import { lazyPart, lazyScreen } from '../widgets/lazy_screen';
import type { Recitation } from '../widgets/verse';

/** Position and length with a slider, drawn with the toolkit: its code comes when a recitation first plays. */
export const PositionView = lazyPart('PositionView', () => import('./later'), {
  loading: null,
  failed: (_, error) => printLog('position view not loaded', { error }),
});

const AudioDownload = lazyScreen('AudioDownload', () => import('./later'));

/** What a verse of the main book recites with. */
export const recitation: Recitation = { PositionView, openDownloads: () => void navigation.push(<AudioDownload />) };

export const drawerScreens: DrawerScreens = {
  Bookmarks: lazyScreen('Bookmarks', () => import('./later')),
  Settings: lazyScreen('Settings', () => import('./later')),
  AboutApp: lazyScreen('AboutApp', () => import('./later')),
  AboutUs: lazyScreen('AboutUs', () => import('./later')),
  ReadingPlans: lazyScreen('ReadingPlansScreen', () => import('./later')),
  VerseOfTheDay: lazyScreen('VerseOfTheDay', () => import('./later')),
  WhatWasRead: lazyScreen('WhatWasRead', () => import('./later')),
};
