// How each display preference is kept in the key-value record: its key, its default and its
// decoding. The state objects are made from these, and the page's first script reads the record by
// them before the app has loaded, so nothing here reaches the UI.
import { readStartEntry, type StartKey, type StoreValue } from '../controllers/sharedprefs';
import type { KeyValueReader } from '../platform/kv';
import { AppTheme, themeChoices, type ThemeChoice } from '../util/themes';

export type NumberKey = 'lang_preference' | 'font_preference' | 'theme_preference' | 'playback_speed' | 'repeat_count';
export type PreferenceKey = NumberKey | 'repeat_loop' | 'roman_preference' | 'sanskrit_font_preference' | 'recent_searches';

export interface PreferenceFormat<T, K extends PreferenceKey = NumberKey> {
  key: K;
  fallback: T;
  /** The value of a stored entry that passed the key's check. */
  decode: (stored: StoreValue<K>) => T;
  encode: (value: T) => StoreValue<K>;
}

/** The format of a preference whose value is the stored number itself. */
export const plainNumber = { decode: (stored: number) => stored, encode: (value: number) => value };

/** A stored value decoded, or the default in place of anything absent or refused. */
export function decoded<T, K extends PreferenceKey>(format: PreferenceFormat<T, K>, stored: StoreValue<K> | undefined): T {
  return stored === undefined ? format.fallback : format.decode(stored);
}

/** A preference the start reads before it draws, as the record holds it. */
export function readStartPreference<T, K extends PreferenceKey & StartKey>(box: KeyValueReader, format: PreferenceFormat<T, K>): T {
  return decoded(format, readStartEntry(box, format.key));
}

/** The translation shown: 0 Nepali, 1 English, 2 both. */
export const languageFormat: PreferenceFormat<number, 'lang_preference'> = { key: 'lang_preference', fallback: 0, ...plainNumber };

/** Whether the Sanskrit line is shown in Roman letters under it too. */
export const romanLineFormat: PreferenceFormat<boolean, 'roman_preference'> = {
  key: 'roman_preference',
  fallback: false,
  decode: (stored) => stored === 1,
  encode: (on) => (on ? 1 : 0),
};

/** The translations' text size. */
export const fontSizeFormat: PreferenceFormat<number, 'font_preference'> = { key: 'font_preference', fallback: 16, ...plainNumber };

/** The Sanskrit line's own size: until one is chosen it keeps the translations' size, as before it had its own. */
export const sanskritSizeFormat: PreferenceFormat<number | undefined, 'sanskrit_font_preference'> = {
  key: 'sanskrit_font_preference',
  fallback: undefined,
  decode: (stored) => stored,
  // Only a chosen size is ever written.
  encode: (value) => value ?? 16,
};

/** The theme chosen, stored by the position of its choice. */
export const themeFormat: PreferenceFormat<ThemeChoice, 'theme_preference'> = {
  key: 'theme_preference',
  fallback: AppTheme.Default,
  decode: (index) => themeChoices[index],
  encode: (choice) => themeChoices.indexOf(choice),
};
