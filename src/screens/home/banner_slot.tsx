// The banner slot below the reader's body.
import { useEffect, useRef, useState } from 'react';
import { AdManager } from '../../controllers/ad_manager';
import { usePlatform } from '../../platform';
import type { BannerAd } from '../../platform/advertising';
import { useNavigation } from '../../util/navigator';
import { useListen } from '../../util/notifier';
import { useRegistered } from '../../util/registry';

/** Empty until the advertising controller is registered. */
export function BannerSlot() {
  const manager = useRegistered(AdManager);
  return manager ? <BannerOf manager={manager} /> : null;
}

/** Shows the held banner while the app is in front; without one, every build asks for one. */
function BannerOf({ manager }: { manager: AdManager }) {
  useListen(manager);
  const { lifecycle } = usePlatform();
  const [appState, setAppState] = useState(() => lifecycle.state());
  useEffect(() => lifecycle.onStateChange(setAppState), [lifecycle]);
  // On Android the banner is drawn over the web view, so it must go when a screen covers the reader.
  const covered = useNavigation().screens.length > 0;
  const banner = manager.bannerAd;
  useEffect(() => {
    if (!banner) manager.getBannerAd();
  });
  if (!banner || appState !== 'resumed' || covered) return null;
  return <BannerView banner={banner} />;
}

function BannerView({ banner }: { banner: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? banner.attach(host.current) : undefined), [banner]);
  return <div ref={host} className="banner-slot" />;
}
