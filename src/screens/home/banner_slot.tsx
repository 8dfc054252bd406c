// The banner slot below the reader's body.
import { useEffect, useRef, useState } from 'react';
import { adManager, type AdManager } from '../../controllers/ad_manager';
import { usePlatform } from '../../platform';
import type { BannerAd } from '../../platform/advertising';
import { Selection } from '../../providers/selection';
import { useNavigation } from '../../util/navigator';
import { useListen, useSharedObjects, useWatch } from '../../util/notifier';

/** Empty until the shell's set-up enables the advertising controller. */
export function BannerSlot() {
  const manager = useListen(adManager(useSharedObjects(), usePlatform().advertising));
  return manager.enabled ? <BannerOf manager={manager} /> : null;
}

/** Shows the held banner while the app is in front; without one, every build asks for one. */
function BannerOf({ manager }: { manager: AdManager }) {
  const { lifecycle } = usePlatform();
  const [appState, setAppState] = useState(() => lifecycle.state());
  useEffect(() => lifecycle.onStateChange(setAppState), [lifecycle]);
  // On Android the banner is drawn over the web view, so it must go when a screen covers the reader.
  const covered = useNavigation().screens.length > 0;
  const banner = manager.bannerAd;
  useEffect(() => {
    if (!banner) manager.getBannerAd();
  });
  // A banner that arrives while verses are selected waits for the selection to end: its slot
  // would move the palette laid over the foot of the verses (a tap made on the page's own first
  // screen is selected as the app takes over, often before the banner is there).
  const selecting = useWatch(Selection).selecting;
  const placed = useRef(false);
  if (!banner || appState !== 'resumed' || covered || (selecting && !placed.current)) return null;
  placed.current = true;
  return <BannerView banner={banner} />;
}

function BannerView({ banner }: { banner: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? banner.attach(host.current) : undefined), [banner]);
  return <div ref={host} className="banner-slot" />;
}
