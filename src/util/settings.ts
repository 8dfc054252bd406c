// Settings of the build: every outside address and identifier, read from VITE_… variables,
// with defaults that point at the app's own local demo origin. Documented in .env.example.
// Outside a Vite build (browser tests reading the defaults in Node) there are no variables.
const env: Record<string, unknown> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A list setting: a JSON array of texts, or texts separated by white space or commas. */
function listSetting(name: string, fallback: () => readonly string[]): readonly string[] {
  const value = setting(name, '');
  if (value === '') return fallback();
  if (value.trim().startsWith('[')) {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) throw new Error(`${name} must be a list of texts`);
    return parsed;
  }
  return value.split(/[\s,]+/).filter((item) => item !== '');
}

// The local demo origin's audio (scripts/demo-origin.mjs answers these same values).
const demoShareId = 'B7E0D1A2C3F40518';
const demoShareKey = '!AOrvaneDemoShareKey';
/** The demo's address of each chapter of the main book, chapter 1 first. */
const demoChapters = (address: (chapter: number) => string) => Array.from({ length: 18 }, (_, i) => address(i + 1));

/**
 * Set by the build itself, not by hand: this build, and the content database it ships. The screen
 * kept for the next start is drawn only by the same build over the same content. Apart from the
 * other settings, which the page's first script, comparing these, does not carry.
 */
export const buildStamps = { build: setting('VITE_BUILD_STAMP', 'dev'), content: setting('VITE_CONTENT_VERSION', 'dev') } as const;

export const settings = {
  /** The app's page in the store; shared text and "Rate Us" point here. */
  storePageLink: setting('VITE_STORE_PAGE_LINK', 'https://play.google.com/store/apps/details?id=org.example.orvane'),
  /** The app's social page in its own app: "fb://profile/" and the page's 14-digit id ("Contact Us"). */
  pageDeepLink: setting('VITE_PAGE_DEEP_LINK', 'fb://profile/10000000000000'),
  /** The same page on the web, opened when its app is not there. */
  pageWebAddress: setting('VITE_PAGE_WEB_ADDRESS', 'https://www.facebook.com/profile.php?id=10000000000000'),
  /** The developer's pages, opened from "About Us". */
  developerFacebook: setting('VITE_DEVELOPER_FACEBOOK', 'https://www.facebook.com/profile.php?id=10000000000001'),
  developerInstagram: setting('VITE_DEVELOPER_INSTAGRAM', 'https://www.instagram.com/brevant_orvane_example/'),
  developerTwitter: setting('VITE_DEVELOPER_TWITTER', 'https://twitter.com/brevant_orvane_example'),
  /** Advertising unit ids on Android; the defaults are the advertising service's public test units. */
  bannerAdUnitId: setting('VITE_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
  interstitialAdUnitId: setting('VITE_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
  /** Advertising in a browser: "house" (the app's own advertisements) or "off". */
  webAds: setting('VITE_WEB_ADS', 'house'),
  /** Cloud messaging: "on" or "off". In a browser it also needs the web configuration below. */
  messaging: setting('VITE_MESSAGING', 'on'),
  /** The messaging project's web app configuration, as JSON; empty keeps messaging off in a browser. */
  messagingWebConfig: setting('VITE_FIREBASE_WEB_CONFIG', ''),
  /** The public key of the messaging project's web push certificate. */
  messagingVapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
  /** Server 1: shared-file download addresses ("/download" with cid, resid and authkey), chapters 1 to 18. */
  audioUrisOneDrive: listSetting(
    'VITE_AUDIO_SERVER1_URIS',
    () => demoChapters((n) => `/download?cid=${demoShareId}&resid=${demoShareId}%21${100 + n}&authkey=${demoShareKey}`),
  ),
  /** Server 2: direct-download addresses (last segment "N.zip", query dl=1), chapters 1 to 18. */
  audioUrisDropBox: listSetting('VITE_AUDIO_SERVER2_URIS', () => demoChapters((n) => `/s/orvane-demo/${n}.zip?dl=1`)),
  /** Base address of the remote database serving "/audioUrl/….json"; empty means the app's own origin. */
  remoteListHost: setting('VITE_REMOTE_LIST_HOST', ''),
  /** The 20-character record keys of the two remote list documents. */
  oneDriveRecordKey: setting('VITE_AUDIO_ONEDRIVE_RECORD_KEY', '-OrvDemoOneDrive0001'),
  dropBoxRecordKey: setting('VITE_AUDIO_DROPBOX_RECORD_KEY', '-OrvDemoDropBox00001'),
  /**
   * The app's public address: a copied link is this with "#/B/C/V", and the Android app opens such
   * links. Empty means the address the app's page is served from (the local demo's).
   */
  publicAddress: setting('VITE_PUBLIC_ADDRESS', ''),
  /** Base address of the streamed chapter recordings; empty means the app's own origin. */
  chapterAudioHost: setting('VITE_CHAPTER_AUDIO_HOST', ''),
  /**
   * Set by the build itself, not by hand: this build, and the content database it ships. The
   * screen kept for the next start is drawn only by the same build over the same content.
   */
  buildStamp: buildStamps.build,
  contentVersion: buildStamps.content,
} as const;
