// The reader's side drawer: the secondary screens and the outside links. Drawn with the toolkit, its
// code is fetched after the reader's first screen.
import { memo, useRef, type ReactElement, type ReactNode } from 'react';
import { Box, Card, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, SwipeableDrawer } from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import InfoIcon from '@mui/icons-material/Info';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import EventNoteIcon from '@mui/icons-material/EventNote';
import HistoryIcon from '@mui/icons-material/History';
import TodayIcon from '@mui/icons-material/Today';
import { usePlatform } from '../platform';
import { openIfPossible, type UrlLauncher } from '../platform/launcher';
import { preloadImage } from '../platform/preload';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import type { LazyScreen } from './lazy_screen';
import { settings } from '../util/settings';
import { Toolkit } from './toolkit';

/** The screens the drawer opens, handed down by the reader above it; their code comes when first opened. */
export interface DrawerScreens {
  Bookmarks: LazyScreen<object>;
  Settings: LazyScreen<object>;
  AboutApp: LazyScreen<object>;
  AboutUs: LazyScreen<object>;
  ReadingPlans: LazyScreen<object>;
  VerseOfTheDay: LazyScreen<object>;
  WhatWasRead: LazyScreen<object>;
}

const bannerUrl = `${import.meta.env.BASE_URL}banner.webp`;
/** The picture's own size (scripts/make-images.mjs): its place is kept before it has loaded. */
const bannerSize = { width: 608, height: 240 };

/** The app's social page: in its own app when that is there, else on the web. Errors show nothing. */
async function contactUs(launcher: UrlLauncher): Promise<void> {
  try {
    if (await launcher.canOpen(settings.pageDeepLink)) {
      launcher.open(settings.pageDeepLink).catch((error: unknown) => printLog('page link not opened', { error }));
    } else {
      await launcher.open(settings.pageWebAddress);
    }
  } catch (error) {
    printLog('page not opened', { error });
  }
}

interface Entry {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}

function EntryList({ entries }: { entries: readonly Entry[] }) {
  return (
    <List>
      {entries.map(({ icon, label, onClick }) => (
        <ListItem key={label} disablePadding>
          <ListItemButton onClick={onClick}>
            <ListItemIcon sx={{ color: 'secondary.main' }}>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** Drawn again only when it opens or closes: a chapter move of the reader beneath leaves it as it is. */
interface AppDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  screens: DrawerScreens;
}

export const AppDrawer = memo(function AppDrawer({ open, onOpen, onClose, screens }: AppDrawerProps) {
  const { launcher } = usePlatform();
  const { Bookmarks, Settings, AboutApp, AboutUs, ReadingPlans, VerseOfTheDay, WhatWasRead } = screens;
  // Screens opened from the drawer lie above it; the drawer's modal layer lives in this box, so it
  // hides nothing of theirs from assistive technology and keeps no hold on the keyboard focus.
  const layer = useRef<HTMLDivElement>(null);
  // Fetched ahead, so the header is there the moment the drawer opens.
  preloadImage(bannerUrl);
  // The menu open, one of its screens is likely next.
  if (open) for (const screen of [Bookmarks, Settings, AboutApp, AboutUs, ReadingPlans, VerseOfTheDay, WhatWasRead]) screen.preload();

  // Opened on top with the drawer still open beneath, so going back shows the drawer again.
  const push = (screen: ReactElement) => () => void navigation.push(screen);
  const entries: readonly Entry[] = [
    { icon: <BookmarkIcon />, label: 'Bookmarks', onClick: push(<Bookmarks />) },
    { icon: <SettingsIcon />, label: 'Settings', onClick: push(<Settings />) },
    { icon: <InfoIcon />, label: 'About App', onClick: push(<AboutApp />) },
    {
      icon: <StarIcon />,
      label: 'Rate Us',
      onClick: () =>
        void openIfPossible(launcher, settings.storePageLink).catch((error: unknown) =>
          printLog('store page not opened', { error }),
        ),
    },
    { icon: <PersonIcon />, label: 'About Us', onClick: push(<AboutUs />) },
    { icon: <MessageIcon />, label: 'Contact Us', onClick: () => void contactUs(launcher) },
  ];
  // The daily habit's screens, below the app's own entries.
  const daily: readonly Entry[] = [
    { icon: <EventNoteIcon />, label: 'Reading Plans', onClick: push(<ReadingPlans />) },
    { icon: <TodayIcon />, label: 'Verse of the Day', onClick: push(<VerseOfTheDay />) },
    { icon: <HistoryIcon />, label: 'What Was Read', onClick: push(<WhatWasRead />) },
  ];

  return (
    <Toolkit>
      <Box ref={layer} className="drawer-layer" />
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableSwipeToOpen
        ModalProps={{ container: () => layer.current, disableEnforceFocus: true }}
        slotProps={{ paper: { 'aria-label': 'Menu' } }}
      >
        <Box
          component="nav"
          aria-label="Menu"
          sx={{ width: 304, maxWidth: '85vw', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
        >
          <Card elevation={2} sx={{ m: 1 }}>
            <img src={bannerUrl} alt="Brevant Orvane" {...bannerSize} style={{ display: 'block', width: '100%', height: 'auto', objectFit: 'contain' }} />
          </Card>
          <EntryList entries={entries} />
          <Divider />
          <EntryList entries={daily} />
        </Box>
      </SwipeableDrawer>
    </Toolkit>
  );
});
