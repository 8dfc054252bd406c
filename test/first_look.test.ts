// The page's first script decides what the app's first frame will show, from the same record and
// address: the theme, the sizes, the translation, the Roman line and the place; and which first
// screen it can draw for that (the kept one, the built-in first chapter, or the bar alone).
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { firstLook, type PageFinds } from '../src/first_look';
import type { Snapshot } from '../src/platform/first_screen';
import { FontManager, SanskritFontManager } from '../src/providers/font';
import { LanguageManager, RomanLineManager } from '../src/providers/language';
import { Orvane } from '../src/providers/orvane';
import { ThemeManager } from '../src/providers/theme_manager';
import { placeOfAddress } from '../src/util/address';
import { buildStamps } from '../src/util/settings';
import { appThemes } from '../src/util/themes';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

/**
 * Each platform appShows makes is listed here, so that it is removed after its test even when an
 * expectation fails.
 */
const platforms: TestPlatform[] = [];
// splice(0) empties the list in place and hands over what it held, so the next test starts with
// none and no platform is removed twice.
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * A string goes in as it stands, which lets a test give text that is not valid JSON; an object is
 * written as JSON, and null stays null for no record at all. The extra finds are spread last, so
 * they win over the empty address, the light mode and the missing kept screen.
 */
const finds = (record: Record<string, unknown> | string | null, more: Partial<PageFinds> = {}): PageFinds => ({
  record: record === null || typeof record === 'string' ? record : JSON.stringify(record),
  address: '',
  dark: () => false,
  kept: null,
  ...more,
});

/** What the app's own state objects show first on a platform holding this record, opened at this address, in this mode. */
async function appShows(record: Record<string, unknown>, address: string, dark: boolean) {
  const p = createTestPlatform();
  platforms.push(p);
  // The whole record is stored before a state object is made, since the values below are read as
  // soon as each object is constructed. The cast only satisfies the types: a case may well hold a
  // value of the wrong kind, such as the text '3' for a chapter.
  for (const [key, value] of Object.entries(record)) await p.kv.put(key, value as number | string);
  // Set before the theme manager exists, so that a theme following the device finds this mode when
  // it is first asked.
  p.colourScheme.set(dark);
  // The place comes from the same address text that firstLook is given. For the verse at the top,
  // a target goes before a place to resume at, and with neither it is verse 1.
  const orvane = new Orvane(new DatabaseHelper(p.sqlite, p.files, p.clock), p.sqlite, p.kv, undefined, placeOfAddress(address));
  // The place is decided as the start begins, before the database answers.
  const shown = {
    theme: appThemes.indexOf(new ThemeManager(p.kv, p.colourScheme).theme),
    size: new FontManager(p.kv).fontSize,
    sanskritSize: new SanskritFontManager(p.kv).chosenSize ?? 0,
    language: new LanguageManager(p.kv).language,
    roman: new RomanLineManager(p.kv).romanLine,
    book: orvane.book,
    chapter: orvane.chapter,
    top: (orvane.target ?? orvane.resumeAt)?.verse ?? 1,
  };
  // Awaited only after the values are taken: awaited earlier, they would show the state once the
  // database had answered, not the first frame. It is still awaited, so that the start is over
  // before the platform is removed.
  await orvane.ready;
  return shown;
}

describe('the page\'s first look', () => {
  // No case says what is expected: each record goes through firstLook and through the app's own
  // objects, and the two answers are compared. A case without an address or a mode is opened at ''
  // in light mode.
  const cases: { name: string; record: Record<string, unknown>; address?: string; dark?: boolean }[] = [
    { name: 'a first start', record: {} },
    { name: 'every preference stored', record: { theme_preference: 4, font_preference: 21.5, sanskrit_font_preference: 24, lang_preference: 1, roman_preference: 1 } },
    { name: 'both translations', record: { lang_preference: 2 } },
    { name: 'following the device, dark', record: { theme_preference: 6 }, dark: true },
    { name: 'following the device, light', record: { theme_preference: 6 } },
    { name: 'values the record refuses', record: { theme_preference: 7, font_preference: 30, sanskrit_font_preference: 11, lang_preference: 3, roman_preference: 2, book: 7.5, chapter: '3' } },
    { name: 'a saved place in the chapter saved', record: { book: 2, chapter: 3, position_saved: 4, reading_place: '2/3/9' } },
    { name: 'a saved place in another chapter', record: { book: 2, chapter: 3, position_saved: 4, reading_place: '2/2/9' } },
    { name: 'a saved chapter the catalogue lacks', record: { book: 7, chapter: 50, position_saved: 1 } },
    { name: 'half a saved chapter', record: { chapter: 2, position_saved: 1 } },
    { name: 'an address of a verse', record: { book: 2, chapter: 3, reading_place: '2/3/9' }, address: '/7/2/5' },
    { name: 'an address of the chapter saved', record: { book: 2, chapter: 3, reading_place: '2/3/9' }, address: '/2/3/' },
    { name: 'an address of no chapter', record: { book: 2, chapter: 3, reading_place: '2/3/9' }, address: '/9/1' },
    { name: 'an address of verse 0', record: {}, address: '/7/2/0' },
  ];
  it.each(cases)('$name: what the app shows first', async ({ record, address = '', dark = false }) => {
    const look = firstLook(finds(record, { address, dark: () => dark }));
    // Only the values the app's objects also have are compared. The two flags for the built-in
    // chapter and the kept screen have no counterpart in appShows and are checked further down.
    const { theme, size, sanskritSize, language, roman, book, chapter, top } = look;
    expect({ theme, size, sanskritSize, language, roman, book, chapter, top }).toEqual(await appShows(record, address, dark));
  });

  it.each([
    ['no record', null],
    ['an unreadable record', '{"theme_preference": 1'],
    ['a record that is no object', '[1, 2]'],
  ])('%s: the defaults, at the built-in first chapter', (_, record) => {
    // The cut record names theme 1, yet theme 0 is expected: nothing is saved out of a record that
    // does not parse. The array parses but is no object, and counts as no record too.
    expect(firstLook(finds(record))).toEqual({
      ...{ theme: 0, size: 16, sanskritSize: 0, language: 0, roman: false },
      ...{ book: 7, chapter: 1, top: 1, firstAtBuiltIn: true, builtIn: true, kept: undefined },
    });
  });

  // The build draws the built-in chapter in Nepali alone: any other translation waits for the app.
  it.each([
    ['Nepali, a first start', { lang_preference: 0 }, { firstAtBuiltIn: true, builtIn: true }],
    ['English', { lang_preference: 1 }, { firstAtBuiltIn: true, builtIn: false }],
    ['both translations', { lang_preference: 2 }, { firstAtBuiltIn: true, builtIn: false }],
    ['a position saved there', { book: 7, chapter: 1, position_saved: 3 }, { firstAtBuiltIn: false, builtIn: true }],
    ['a place further down', { book: 7, chapter: 1, position_saved: 3, reading_place: '7/1/4' }, { firstAtBuiltIn: false, builtIn: false }],
    ['another chapter', { book: 7, chapter: 2, position_saved: 3 }, { firstAtBuiltIn: false, builtIn: false }],
  ])('at the start of the first chapter with %s: the built-in chapter as the build drew it?', (_, record, expected) => {
    // Only the two flags are compared. With position_saved 3 and no reading place the top is still
    // verse 1, so the built-in chapter fits; the place 7/1/4 puts verse 4 at the top, and it no
    // longer does.
    expect(firstLook(finds(record))).toMatchObject(expected);
  });
});

describe('the kept screen', () => {
  // This record and the shot below describe one state and must change together: the place 2/3/9 is
  // the shot's chapter 3 and verse 9, and the missing Sanskrit size is its 0.
  const record = { book: 2, chapter: 3, position_saved: 4, reading_place: '2/3/9', theme_preference: 1, font_preference: 18, lang_preference: 2 };
  // The stamps of the running build come first, so the shot counts as current until a row below
  // replaces one. The offset has nothing to match in the record; the row for it changes its type,
  // not its number.
  const shot: Snapshot = {
    ...buildStamps,
    ...{ book: 2, chapter: 3, theme: 1, size: 18, sanskritSize: 0, language: 2, verse: 9, offset: 12 },
    screen: ['div', { class: 'reader' }, 'text'],
  };
  // As with the record, a string is passed on unencoded, so that a cut-off screen can be tried.
  const keptFor = (kept: unknown, more: Partial<PageFinds> = {}) => firstLook(finds(record, { kept: typeof kept === 'string' ? kept : JSON.stringify(kept), ...more })).kept;

  it('is drawn where it was kept for this build, content, place and look', () => {
    // Compared by value: the screen was handed over as JSON text, so what comes back is a newly
    // read object.
    expect(keptFor(shot)).toEqual(shot);
  });

  it.each([
    ['another build', { build: 'another' }],
    ['other content', { content: 'another' }],
    ['another chapter', { chapter: 2 }],
    ['another verse at the top', { verse: 8 }],
    ['another theme', { theme: 0 }],
    ['another size', { size: 17 }],
    ['another Sanskrit size', { sanskritSize: 20 }],
    ['another translation', { language: 0 }],
    ['no offset', { offset: '12' }],
    ['no screen', { screen: 'text' }],
  ])('is not drawn when kept for %s', (_, change) => {
    // Each row changes a single field of a shot that would otherwise be drawn, so one mismatch has
    // to be enough to refuse it.
    expect(keptFor({ ...shot, ...change })).toBeUndefined();
  });

  it('is not drawn for an address of another place, nor when it does not read or is over 48 KB', () => {
    // The address asks for verse 10 while the screen was kept with verse 9 at the top.
    expect(keptFor(shot, { address: '/2/3/10' })).toBeUndefined();
    // The first 40 characters end inside the object, so the text cannot be parsed.
    expect(keptFor(JSON.stringify(shot).slice(0, 40))).toBeUndefined();
    // The text alone is 48 × 1024 = 49,152 characters, so the JSON around it takes the whole over
    // the limit while every other field still matches.
    expect(keptFor({ ...shot, screen: ['div', {}, 'x'.repeat(48 * 1024)] })).toBeUndefined();
  });
});
