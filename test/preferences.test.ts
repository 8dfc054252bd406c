// The three display preferences: defaults, what is stored under which key and type, restarts,
// records the app could not have written, and bursts of slider movements.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../src/platform/kv';
import { FontManager, SanskritFontManager } from '../src/providers/font';
import { RecentSearches } from '../src/providers/searching/recent_searches';
import { LanguageManager, RomanLineManager } from '../src/providers/language';
import { ThemeManager } from '../src/providers/theme_manager';
import { setLogSink } from '../src/util/logger';
import { AppTheme, followSystem } from '../src/util/themes';
import { createTestPlatform, MemoryLog, removeTestPlatform, type TestPlatform } from './support/platform';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  setLogSink(platform.log);
});
afterEach(() => removeTestPlatform(platform));

/** The three providers on a platform, created in the root's order. */
function providers(on: TestPlatform) {
  return { themes: new ThemeManager(on.kv, on.colourScheme), fonts: new FontManager(on.kv), languages: new LanguageManager(on.kv) };
}

/** A restart: a new platform on the same directory, with its own log. */
function restart(): TestPlatform {
  const next = createTestPlatform(platform.dir);
  // Logging moves to the new platform, so a test sees just the lines written after the restart.
  setLogSink(next.log);
  return next;
}

function storedRecord(): Record<string, unknown> {
  // Reads the file rather than the store in memory. It holds the new values only once the
  // background save has run, hence the wait with settled() before each call.
  return JSON.parse(readFileSync(join(platform.dir, 'store.json'), 'utf8')) as Record<string, unknown>;
}

function seedStore(record: Record<string, unknown>): void {
  // Replaces the whole record behind the back of the store already open, so the tests read it
  // through a restart.
  writeFileSync(join(platform.dir, 'store.json'), JSON.stringify(record));
}

/** Lets the store's background save run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('preferences on a first start', () => {
  it('are Nepali, 16 and the Default theme, and nothing is logged', () => {
    const { themes, fonts, languages } = providers(platform);
    expect(languages.language).toBe(0);
    expect(fonts.fontSize).toBe(16);
    expect(themes.theme).toBe(AppTheme.Default);
    // Absent keys are a normal first start; logging is kept for values that are present but
    // unusable.
    expect(platform.log.lines).toEqual([]);
  });
});

describe('setting a preference', () => {
  it('stores each value under its key with its type, and a restart reads them back', async () => {
    const { themes, fonts, languages } = providers(platform);
    languages.setLanguage(1);
    fonts.setFont(17.38);
    themes.setTheme(AppTheme.VioletLight);
    await settled();

    // Numbers are stored as numbers and 17.38 unrounded; comparing the whole record also shows
    // that no other key is written.
    expect(storedRecord()).toEqual({ lang_preference: 1, font_preference: 17.38, theme_preference: 4 });
    const again = providers(restart());
    expect(again.languages.language).toBe(1);
    expect(again.fonts.fontSize).toBe(17.38);
    expect(again.themes.theme).toBe(AppTheme.VioletLight);
  });

  // The stored number is the theme's place in the enumeration, so inserting or reordering themes
  // would change what existing records mean.
  it.each([
    [AppTheme.Default, 0],
    [AppTheme.Dark, 1],
    [AppTheme.LightGreen, 2],
    [AppTheme.DarkGreen, 3],
    [AppTheme.VioletLight, 4],
    [AppTheme.PurpleLight, 5],
  ])('stores theme %s by its position %i in the enumeration', async (theme, index) => {
    providers(platform).themes.setTheme(theme);
    await settled();
    expect(storedRecord().theme_preference).toBe(index);
    expect(providers(restart()).themes.theme).toBe(theme);
  });

  it('changes the value before notifying, and notifies and writes again for the same value', async () => {
    const { themes, fonts, languages } = providers(platform);
    const seen: unknown[] = [];
    // The listeners read the getter while being notified, so they would collect the old value if
    // the change came after the notification.
    themes.addListener(() => seen.push(themes.theme));
    fonts.addListener(() => seen.push(fonts.fontSize));
    languages.addListener(() => seen.push(languages.language));

    themes.setTheme(AppTheme.Dark);
    fonts.setFont(20.5);
    languages.setLanguage(1);
    expect(seen).toEqual([AppTheme.Dark, 20.5, 1]);

    // Someone else's value under the keys shows whether setting the same value writes again.
    for (const key of ['theme_preference', 'font_preference', 'lang_preference']) void platform.kv.put(key, 0);
    themes.setTheme(AppTheme.Dark);
    fonts.setFont(20.5);
    languages.setLanguage(1);
    await settled();
    // Three changes and three repeats: setting an unchanged value still notifies. The record below
    // no longer holds the zeros put there in between, so the repeats were written too.
    expect(seen).toHaveLength(6);
    expect(storedRecord()).toEqual({ theme_preference: 1, font_preference: 20.5, lang_preference: 1 });
  });
});

describe('following the system', () => {
  it('is stored as 6 and gives Dark while the device is dark, Default otherwise, switching live', async () => {
    platform.colourScheme.set(true);
    const { themes } = providers(platform);
    const seen: AppTheme[] = [];
    themes.addListener(() => seen.push(themes.theme));
    themes.setTheme(followSystem);
    platform.colourScheme.set(false);
    platform.colourScheme.set(true);
    // Choosing it while the device is dark gives Dark at once, and each switch of the device
    // notifies: false gives Default, true gives Dark again.
    expect(seen).toEqual([AppTheme.Dark, AppTheme.Default, AppTheme.Dark]);
    expect(themes.choice).toBe(followSystem);
    await settled();
    // 6 comes after the theme positions 0 to 5. The choice is stored rather than the Dark it
    // results in, which is what lets a restart decide anew.
    expect(storedRecord()).toEqual({ theme_preference: 6 });

    // A restart keeps following: the device's mode of the moment decides.
    const next = restart();
    next.colourScheme.set(false);
    const again = providers(next).themes;
    expect([again.choice, again.theme]).toEqual([followSystem, AppTheme.Default]);
    next.colourScheme.set(true);
    expect(again.theme).toBe(AppTheme.Dark);
  });

  // Each theme is held against the opposite mode: LightGreen while the device turns dark, Dark
  // while it turns light.
  it('a chosen theme stays whatever the device does', () => {
    const { themes } = providers(platform);
    themes.setTheme(AppTheme.LightGreen);
    platform.colourScheme.set(true);
    expect(themes.theme).toBe(AppTheme.LightGreen);
    themes.setTheme(AppTheme.Dark);
    platform.colourScheme.set(false);
    expect(themes.theme).toBe(AppTheme.Dark);
  });
});

describe('the two translations and the Roman line', () => {
  it('"Nepali and English" is stored as 2 beside the 0 and 1 of today, and the Roman line as 1 or 0', async () => {
    const languages = new LanguageManager(platform.kv);
    const roman = new RomanLineManager(platform.kv);
    expect(roman.romanLine).toBe(false);
    languages.setLanguage(2);
    roman.setRomanLine(true);
    await settled();
    expect(storedRecord()).toEqual({ lang_preference: 2, roman_preference: 1 });
    const next = restart();
    expect([new LanguageManager(next.kv).language, new RomanLineManager(next.kv).romanLine]).toEqual([2, true]);
  });

  // The flag allows just the numbers 0 and 1; the text "1" is refused, not converted.
  it.each([
    ['2', { roman_preference: 2 }],
    ['as text', { roman_preference: '1' }],
  ])('a Roman line stored %s is off, logged', (_, bad) => {
    seedStore(bad);
    const next = restart();
    expect(new RomanLineManager(next.kv).romanLine).toBe(false);
    expect(next.log.lines).toEqual([expect.stringMatching(/roman_preference/)]);
  });
});

describe('a stored record the app could not have written', () => {
  // There are two kinds of refusal: a value of the wrong type is logged as not integer or not
  // number, which takes in 1.5 and null, while a value of the right type outside its range is
  // logged with key and value, as "theme_preference 7".
  it.each([
    ['theme index 7', { theme_preference: 7 }, /theme_preference 7/],
    ['theme index -1', { theme_preference: -1 }, /theme_preference -1/],
    ['theme index as text', { theme_preference: '1' }, /"theme_preference" is not integer/],
    ['theme index 1.5', { theme_preference: 1.5 }, /"theme_preference" is not integer/],
    ['language 3', { lang_preference: 3 }, /lang_preference 3/],
    ['language as text', { lang_preference: '1' }, /"lang_preference" is not integer/],
    ['language 0.5', { lang_preference: 0.5 }, /"lang_preference" is not integer/],
    ['size 11.9', { font_preference: 11.9 }, /font_preference 11.9/],
    ['size 25.01', { font_preference: 25.01 }, /font_preference 25.01/],
    ['size as text', { font_preference: '18' }, /"font_preference" is not number/],
    ['size null', { font_preference: null }, /"font_preference" is not number/],
  ])('%s: that preference takes its default, logged; the others keep their stored values', (_, bad, logged) => {
    // Each good value differs from its default (Default, 16, Nepali), so a bad key that reset its
    // neighbours would show.
    const good = { theme_preference: 3, font_preference: 20.25, lang_preference: 1 };
    seedStore({ ...good, ...bad });
    const next = restart();
    const { themes, fonts, languages } = providers(next);

    const key = Object.keys(bad)[0];
    expect(themes.theme).toBe(key === 'theme_preference' ? AppTheme.Default : AppTheme.DarkGreen);
    expect(fonts.fontSize).toBe(key === 'font_preference' ? 16 : 20.25);
    expect(languages.language).toBe(key === 'lang_preference' ? 0 : 1);
    expect(next.log.lines).toEqual([expect.stringMatching(logged)]);
  });

  // The range includes both ends; 11.9 and 25.01, just outside, are refused above.
  it('at the ends of the size range is kept', () => {
    seedStore({ font_preference: 12 });
    expect(providers(restart()).fonts.fontSize).toBe(12);
    seedStore({ font_preference: 25 });
    expect(providers(restart()).fonts.fontSize).toBe(25);
  });
});

describe('a burst of slider movements', () => {
  it('updates the size at once on every movement while the disk is busy, and the last value is stored', async () => {
    const saves: string[] = [];
    let releaseDisk = () => {};
    // The promise's function runs at once, so releaseDisk is the real release before the store
    // first saves. Until it is called the first save stays pending.
    const disk = new Promise<void>((resolve) => (releaseDisk = resolve));
    const store = new MemoryKeyValueStore({}, new MemoryLog(), async (text) => {
      saves.push(text);
      await disk;
    });
    const fonts = new FontManager(store);
    fonts.setFont(12);
    await settled(); // the first save is now on its way to a disk that does not answer
    const heard: number[] = [];
    fonts.addListener(() => heard.push(fonts.fontSize));

    // 201 sizes: 200 in even steps from 12 (i = 0) to exactly 25 (i = 199), staying within the
    // range, then 17.38 as the resting place.
    const sweep = Array.from({ length: 200 }, (_, i) => 12 + (13 * i) / 199).concat(17.38);
    for (const size of sweep) {
      fonts.setFont(size);
      expect(fonts.fontSize).toBe(size);
    }
    expect(heard).toEqual(sweep);

    releaseDisk();
    await settled();
    // Two saves for 202 changes: the movements made while the first save was pending are gathered
    // into one save that carries the last value, so the disk never has to work through the sizes
    // in between.
    expect(saves.map((text) => JSON.parse(text))).toEqual([{ font_preference: 12 }, { font_preference: 17.38 }]);
  });
});

describe('the Sanskrit size', () => {
  it('is the translations\' size until one is chosen, then its own, kept across a restart', async () => {
    const fonts = new FontManager(platform.kv);
    const sanskrit = new SanskritFontManager(platform.kv);
    fonts.setFont(20);
    // With nothing chosen the size is the one passed in, here 20, so it moves with the
    // translations.
    expect([sanskrit.chosenSize, sanskrit.sizeWith(fonts.fontSize)]).toEqual([undefined, 20]);
    sanskrit.setFont(24.5);
    fonts.setFont(13);
    // From here the two sizes are separate: the translations go down to 13 and the Sanskrit stays
    // at 24.5.
    expect(sanskrit.sizeWith(fonts.fontSize)).toBe(24.5);
    await settled();
    expect(storedRecord()).toEqual({ font_preference: 13, sanskrit_font_preference: 24.5 });
    const next = restart();
    expect(new SanskritFontManager(next.kv).sizeWith(new FontManager(next.kv).fontSize)).toBe(24.5);
  });

  it.each([
    ['11.9', 11.9],
    ['25.01', 25.01],
    ['as text', '18'],
  ])('stored at %s, which the app could not have written, takes the translations\' size, logged', (_, stored) => {
    seedStore({ font_preference: 18, sanskrit_font_preference: stored });
    const next = restart();
    // Falls back to the translations' 18, not to the general default 16, just as when no size was
    // chosen.
    expect(new SanskritFontManager(next.kv).sizeWith(new FontManager(next.kv).fontSize)).toBe(18);
    expect(next.log.lines).toEqual([expect.stringMatching(/sanskrit_font_preference/)]);
  });

  it.each([12, 25])('stored at the end of the range, %d, is kept', (size) => {
    seedStore({ sanskrit_font_preference: size });
    expect(new SanskritFontManager(restart().kv).chosenSize).toBe(size);
  });
});

describe('the last searches', () => {
  it('are newest first, each once, ten at most, removable one by one or all, and kept across a restart', async () => {
    const recent = new RecentSearches(platform.kv);
    // After a, b, c the second "a" moves to the front instead of appearing twice. With धर्म and k0
    // to k7 that makes twelve, so the two oldest, b and c, drop off.
    for (const keyword of ['a', 'b', 'c', 'a', 'धर्म', ...Array.from({ length: 8 }, (_, i) => `k${i}`)]) recent.add(keyword);
    expect(recent.searches).toEqual(['k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1', 'k0', 'धर्म', 'a']);
    recent.remove('k3');
    // An empty keyword is ignored; stored, it would cost the whole list at the next start, as the
    // cases below show.
    recent.add('');
    await settled();
    expect(new RecentSearches(restart().kv).searches).toEqual(['k7', 'k6', 'k5', 'k4', 'k2', 'k1', 'k0', 'धर्म', 'a']);
    recent.clear();
    await settled();
    expect(new RecentSearches(restart().kv).searches).toEqual([]);
  });

  // The list is kept as JSON text under one key and refused as a whole: eleven entries are not cut
  // to ten, and a repeated one is not merged.
  it.each([
    ['not JSON', '['],
    ['not a list', '"a"'],
    ['eleven of them', JSON.stringify(Array.from({ length: 11 }, (_, i) => `k${i}`))],
    ['one twice', JSON.stringify(['a', 'a'])],
    ['an empty one', JSON.stringify([''])],
    ['a number', JSON.stringify([3])],
  ])('stored as %s, which the app could not have written, are none, logged', (_, stored) => {
    seedStore({ recent_searches: stored });
    const next = restart();
    expect(new RecentSearches(next.kv).searches).toEqual([]);
    expect(next.log.lines).toEqual([expect.stringMatching(/recent_searches/)]);
  });
});
