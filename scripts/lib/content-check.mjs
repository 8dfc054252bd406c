// The invariants the app relies on when it reads a content database. The app trusts the file
// blindly (palette index without fallback, verse number = list position + 1), so anything that
// breaks them must be caught here, before the file ships.

/** Chapter count of each book of the catalogue, book 1 first. */
const chapterCounts = [16, 3, 2, 5, 1, 1, 18];

/** One audio-pack row per chapter of book 7. */
export const audioRowCount = 18;

/** The app's chapter load, exactly as it runs it: no ORDER BY, so the file must give the order. */
export const chapterQuery = 'SELECT * FROM quorin WHERE book = ? AND chapter = ?';

/**
 * The longest verse text, in characters. The app lays out each verse whole; a text far beyond any
 * real verse (a pasted chapter, a runaway export) freezes the page whenever its chapter is shown.
 */
export const maxTextLength = 10000;

const verseColumns = ['book', 'chapter', 'verse', 'sanskrit', 'nepali', 'english', 'color', 'isBookmark'];
/**
 * The Roman letters the build adds: the Sanskrit line in IAST and the folded forms a search in Roman
 * letters compares. A publisher's database may leave them out; the app then shows no Roman line and
 * a keyword in Roman letters is searched as typed.
 */
export const romanColumns = ['sanskritRoman', 'sanskritAscii', 'nepaliAscii'];
const audioColumns = ['id', 'isDownload'];
/** The notes table, which the app creates where it is missing and writes to where it is not. */
const noteColumns = ['book', 'chapter', 'verse', 'body'];

/** @typedef {import('better-sqlite3').Database} Database */

/**
 * Every breach of the invariants, one line each, naming the row; empty when the file is fit to ship.
 * @param {Database} db
 * @returns {string[]}
 */
export function checkContent(db) {
  /** @type {string[]} */
  const breaches = [];
  const verseTable = columnsOf(db, 'quorin', verseColumns, breaches);
  if (verseTable) checkVerses(db, verseTable, breaches);
  if (columnsOf(db, 'audio', audioColumns, breaches)) checkAudio(db, breaches);
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'note' COLLATE NOCASE").get()) columnsOf(db, 'note', noteColumns, breaches);
  return breaches;
}

/** @param {Database} db */
export function hasRomanColumns(db) {
  const names = new Set(db.pragma('table_info(quorin)').map((c) => c.name));
  return romanColumns.every((c) => names.has(c));
}

/**
 * A one-line description of a file that passed the check.
 * @param {Database} db
 */
export function describeContent(db) {
  const count = (sql) => db.prepare(`SELECT count(*) AS n FROM ${sql}`).get().n;
  const books = count('(SELECT DISTINCT book FROM quorin)');
  const chapters = count('(SELECT DISTINCT book, chapter FROM quorin)');
  const roman = hasRomanColumns(db) ? '' : ', without Roman letters';
  return `${books} books, ${chapters} chapters, ${count('quorin')} verses${roman}, ${count('audio')} audio rows`;
}

/**
 * The table's column names when it has all the app reads; otherwise the breaches and undefined.
 * Names must match exactly: the app reads each row's values by column name.
 * @param {Database} db @param {string} table @param {string[]} required @param {string[]} breaches
 */
function columnsOf(db, table, required, breaches) {
  const entry = db.prepare("SELECT type FROM sqlite_schema WHERE name = ? COLLATE NOCASE AND type IN ('table', 'view')").get(table);
  if (!entry) {
    breaches.push(`${table}: table missing`);
    return undefined;
  }
  if (entry.type !== 'table') {
    breaches.push(`${table}: is a ${entry.type}, must be a table (the app writes to it)`);
    return undefined;
  }
  const names = new Set(db.pragma(`table_info(${table})`).map((c) => c.name));
  const missing = required.filter((name) => !names.has(name));
  for (const name of missing) breaches.push(`${table}: column ${name} missing`);
  return missing.length ? undefined : names;
}

/** @param {Database} db @param {Set<string>} columns @param {string[]} breaches */
function checkVerses(db, columns, breaches) {
  const hasAudio = columns.has('audio');
  const roman = romanColumns.filter((c) => columns.has(c));
  const typed = [...verseColumns, ...(hasAudio ? ['audio'] : []), ...roman];
  const rows = db.prepare(`SELECT ${typed.map((c) => `"${c}", typeof("${c}") AS "type:${c}"`).join(', ')} FROM quorin`).all();

  /** @type {Map<number, Map<number, number[]>>} book → chapter → verse numbers */
  const books = new Map();
  for (const row of rows) {
    const name = rowName(row);
    const badKeys = ['book', 'chapter', 'verse'].filter((c) => row[`type:${c}`] !== 'integer');
    for (const c of badKeys) breaches.push(`${name}: ${c} is ${row[`type:${c}`]}, must be an integer`);

    if (row['type:nepali'] !== 'text') breaches.push(`${name}: nepali is ${row['type:nepali']}, must be a text`);
    else if (row.nepali.trim() === '') breaches.push(`${name}: nepali is empty`);
    for (const c of ['sanskrit', 'english', ...roman]) {
      if (row[`type:${c}`] !== 'text' && row[`type:${c}`] !== 'null') breaches.push(`${name}: ${c} is ${row[`type:${c}`]}, must be a text or NULL`);
    }
    for (const c of ['sanskrit', 'nepali', 'english', ...roman]) {
      // A character is a code point; the cheap UTF-16 length is never below that count.
      const length = row[`type:${c}`] === 'text' && row[c].length > maxTextLength ? [...row[c]].length : 0;
      if (length > maxTextLength) breaches.push(`${name}: ${c} is ${length} characters long, must be at most ${maxTextLength}`);
    }
    if (row['type:color'] !== 'integer' || row.color < 0 || row.color > 7) {
      breaches.push(`${name}: color is ${show(row.color, row['type:color'])}, must be an integer 0-7`);
    }
    if (row['type:isBookmark'] !== 'integer' || (row.isBookmark !== 0 && row.isBookmark !== 1)) {
      breaches.push(`${name}: isBookmark is ${show(row.isBookmark, row['type:isBookmark'])}, must be 0 or 1`);
    }
    if (hasAudio && row['type:audio'] !== 'integer' && row['type:audio'] !== 'null') {
      breaches.push(`${name}: audio is ${row['type:audio']}, must be an integer or NULL`);
    }

    if (badKeys.length) continue;
    if (!books.has(row.book)) books.set(row.book, new Map());
    const chapters = books.get(row.book);
    if (!chapters.has(row.chapter)) chapters.set(row.chapter, []);
    chapters.get(row.chapter).push(row.verse);
  }

  for (const [book, chapters] of [...books].sort((a, b) => a[0] - b[0])) {
    const count = chapterCounts[book - 1];
    for (const [chapter, verses] of [...chapters].sort((a, b) => a[0] - b[0])) {
      if (count === undefined) {
        breaches.push(`book ${book} chapter ${chapter}: book ${book} is not in the catalogue (books 1-${chapterCounts.length}); ${verses.length} rows`);
      } else if (chapter < 1 || chapter > count) {
        breaches.push(`book ${book} chapter ${chapter}: book ${book} has chapters 1-${count}; ${verses.length} rows`);
      } else {
        checkChapter(db, book, chapter, verses, breaches);
      }
    }
  }
  chapterCounts.forEach((count, i) => {
    for (let chapter = 1; chapter <= count; chapter++) {
      if (!books.get(i + 1)?.has(chapter)) breaches.push(`book ${i + 1} chapter ${chapter}: missing, no verses`);
    }
  });
}

/**
 * Verses 1..n, each once, and the app's chapter query returning them in that order.
 * @param {Database} db @param {number} book @param {number} chapter @param {number[]} verses
 * @param {string[]} breaches
 */
function checkChapter(db, book, chapter, verses, breaches) {
  const at = (verse) => `book ${book} chapter ${chapter} verse ${verse}`;
  const times = new Map();
  for (const v of verses) times.set(v, (times.get(v) ?? 0) + 1);
  const last = Math.max(...verses);
  const before = breaches.length;
  for (const [v, n] of [...times].sort((a, b) => a[0] - b[0])) {
    if (v < 1) breaches.push(`${at(v)}: verse numbers start at 1`);
    if (n > 1) breaches.push(`${at(v)}: appears ${n} times`);
  }
  for (let v = 1; v < last; v++) {
    if (!times.has(v)) breaches.push(`${at(v)}: missing (the chapter has verses up to ${last})`);
  }
  if (breaches.length > before) return;

  // Rows with a verse that is not a number are reported on their own already.
  const returned = db.prepare(chapterQuery).all(book, chapter).map((row) => row.verse).filter((v) => typeof v === 'number');
  const position = returned.findIndex((v, i) => v !== i + 1);
  if (position >= 0) {
    breaches.push(`${at(position + 1)}: out of order, the chapter query returns verse ${returned[position]} at its position ${position + 1}`);
  }
}

/** @param {Database} db @param {string[]} breaches */
function checkAudio(db, breaches) {
  const rows = db.prepare('SELECT id, typeof(id) AS idType, isDownload, typeof(isDownload) AS flagType FROM audio').all();
  if (rows.length !== audioRowCount) {
    breaches.push(`audio: ${rows.length} rows, must be ${audioRowCount} (one per chapter of book 7)`);
  }
  const times = new Map();
  for (const row of rows) {
    const name = `audio id ${show(row.id, row.idType)}`;
    if (row.idType !== 'integer') breaches.push(`${name}: id is ${row.idType}, must be an integer`);
    else times.set(row.id, (times.get(row.id) ?? 0) + 1);
    if (row.flagType !== 'integer' || (row.isDownload !== 0 && row.isDownload !== 1)) {
      breaches.push(`${name}: isDownload is ${show(row.isDownload, row.flagType)}, must be 0 or 1`);
    }
  }
  for (const [id, n] of times) if (n > 1) breaches.push(`audio id ${id}: appears ${n} times`);
}

/** "book 7 chapter 1 verse 2", with any key that is not an integer shown as what it is. */
function rowName(row) {
  return ['book', 'chapter', 'verse'].map((c) => `${c} ${show(row[c], row[`type:${c}`])}`).join(' ');
}

/** @param {unknown} value @param {string} type SQLite's typeof() of the value */
function show(value, type) {
  if (type === 'null') return 'NULL';
  if (type === 'blob') return 'a blob';
  if (type === 'text') return JSON.stringify(value);
  if (type === 'real') return `${value} (a real number)`;
  return String(value);
}

/**
 * The content version a database carries (SQLite's user_version), 0 when it has none. An installed
 * database of a lower version is upgraded to the shipped one at the app's next start; one of the
 * same or a higher version is kept as it is.
 * @param {Database} db
 */
export function contentVersionOf(db) {
  return Number(db.pragma('user_version', { simple: true }));
}

/** @param {Database} db */
function textsOf(db) {
  return db.prepare('SELECT book, chapter, verse, sanskrit, nepali, english FROM quorin ORDER BY book, chapter, verse').all();
}

/**
 * What keeps a database from reaching the readers who have the `installed` version (its number, and
 * the database itself where it is at hand), one line each; empty when they will get it. Without an
 * installed version, only a database without a version is refused: no installed text is ever
 * upgraded to it.
 * @param {Database} db @param {{ version: number, db?: Database }} [installed]
 */
export function versionBreaches(db, installed) {
  const version = contentVersionOf(db);
  if (installed === undefined) {
    return version === 0 ? ['content version: none (PRAGMA user_version is 0); no installed text is ever upgraded to this one'] : [];
  }
  const raise = `readers who installed version ${installed.version} keep their text: set PRAGMA user_version above ${installed.version}`;
  if (version === 0) return [`content version: none (PRAGMA user_version is 0); ${raise}`];
  if (version < installed.version) return [`content version ${version} is older than the installed version ${installed.version}; ${raise}`];
  if (version === installed.version && installed.db && JSON.stringify(textsOf(db)) !== JSON.stringify(textsOf(installed.db))) {
    return [`content version ${version} is the installed version, with other texts; ${raise}`];
  }
  return [];
}
