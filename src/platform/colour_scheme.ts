// The device's light or dark mode, which the theme can follow.

export interface ColourScheme {
  /** Whether the device is in its dark mode now. */
  isDark(): boolean;
  /** Calls the listener on every change of the device's mode; the result stops listening. */
  onChange(listener: () => void): () => void;
}

/** The media query of the device's dark mode. */
export const darkMode = '(prefers-color-scheme: dark)';

export function createWebColourScheme(): ColourScheme {
  const dark = window.matchMedia(darkMode);
  return {
    isDark: () => dark.matches,
    onChange(listener) {
      dark.addEventListener('change', listener);
      return () => dark.removeEventListener('change', listener);
    },
  } satisfies ColourScheme;
}
