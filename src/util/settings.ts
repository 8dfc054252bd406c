// Settings of the build: every outside address and identifier, read from VITE_… variables,
// with defaults that point at the app's own local demo origin. Documented in .env.example.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** The app's page in the store; shared text and "Rate Us" point here. */
  storePageLink: setting('VITE_STORE_PAGE_LINK', 'https://play.google.com/store/apps/details?id=org.example.orvane'),
} as const;
