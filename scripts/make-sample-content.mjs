// Writes the invented sample content under content/books/, one JSON file per book.
// Everything is made up from word lists and a seeded random generator, so the same script always
// writes the same bytes; run it again only when the sample itself should change.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const booksDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'books');

/** Chapter verse counts of book 7; the other books get a few to a few dozen verses per chapter. */
const book7Verses = [47, 72, 43, 42, 29, 47, 30, 28, 34, 42, 55, 20, 35, 27, 20, 24, 28, 78];
const commentaryChapters = [16, 3, 2, 5, 1, 1];

/** Verses that exercise edge cases of the app: no Sanskrit line, and highlights already set. */
const withoutSanskrit = new Set(['7:2:1', '7:13:1']);
const initialColours = new Map([['7:1:2', 1], ['7:1:3', 3], ['7:2:5', 7], ['1:2:1', 5]]);

/** mulberry32: small, fast and the same on every platform. */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(0x5eed7);
const int = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
const pick = (list) => list[Math.floor(random() * list.length)];
/** Favours the front of the list, so some words are common and others rare, as in real text. */
const pickSkewed = (list) => list[Math.floor(random() ** 2 * list.length)];
const chance = (p) => random() < p;
const capitalise = (s) => s[0].toUpperCase() + s.slice(1);
const devanagariDigits = (n) => String(n).replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]);

// --- Sanskrit-like lines: an invented lexicon of syllable words, drawn with a skew.

const consonants = ['क', 'ख', 'ग', 'च', 'ज', 'त', 'द', 'ध', 'न', 'प', 'ब', 'भ', 'म', 'य', 'र', 'ल', 'व', 'श', 'ष', 'स', 'ह',
  'क्ष', 'त्र', 'प्र', 'स्व', 'ध्य', 'स्थ', 'द्व', 'ज्ञ'];
const vowelSigns = ['', '', '', 'ा', 'ा', 'ि', 'ी', 'ु', 'ू', 'े', 'ै', 'ो', 'ृ'];
const initialVowels = ['अ', 'आ', 'इ', 'उ', 'ए', 'ओ'];
const endings = ['', '', 'म्', 'ः', 'ं', 'न्', 'त्', 'स्य', 'षु'];

function sanskritWord() {
  let word = chance(0.15) ? pick(initialVowels) : '';
  for (let i = int(2, 3); i > 0; i--) word += pick(consonants) + pick(vowelSigns);
  return word + pick(endings);
}

const sanskritLexicon = Array.from({ length: 400 }, sanskritWord);
const halfLine = () => Array.from({ length: int(3, 5) }, () => pickSkewed(sanskritLexicon)).join(' ');
const sanskritLine = (verse) => `${halfLine()} । ${halfLine()} ॥ ${devanagariDigits(verse)} ॥`;

// --- Nepali sentences from a few templates over everyday words.

const npSubjects = ['मानिस', 'ज्ञानी', 'योद्धा', 'राजा', 'गुरु', 'साधक', 'भक्त', 'सारथी', 'मित्र', 'विद्यार्थी', 'किसान', 'यात्री'];
const npInner = ['मन', 'बुद्धि', 'हृदय', 'आत्मा', 'चित्त', 'विवेक'];
const npQualities = ['शान्त', 'स्थिर', 'सच्चा', 'निडर', 'बुद्धिमान', 'सरल', 'पवित्र', 'चञ्चल', 'धैर्यवान', 'दुःखी', 'प्रसन्न', 'नम्र'];
const npThings = ['कर्तव्य', 'कर्म', 'धर्म', 'ज्ञान', 'सत्य', 'बाटो', 'फल', 'इच्छा', 'क्रोध', 'मोह', 'शान्ति', 'युद्ध',
  'संसार', 'प्रकृति', 'भक्ति', 'त्याग', 'अभ्यास', 'सेवा', 'विश्वास', 'डर'];
const npVerbs = ['बुझ्छ', 'पालना गर्छ', 'त्याग्छ', 'खोज्छ', 'पाउँछ', 'जित्छ', 'सम्झन्छ', 'चिन्छ', 'अपनाउँछ', 'रोज्छ'];
const npCalls = ['हे साधक', 'हे मित्र', 'हे वीर', 'सुन'];
const npReasons = ['किनकि', 'त्यसैले', 'जब', 'यदि'];

const nepaliSentences = [
  () => `${pick(npQualities)} ${pick(npSubjects)}ले ${pick(npThings)} ${pick(npVerbs)}।`,
  () => `जो ${pick(npSubjects)} ${pick(npThings)}मा अडिग रहन्छ, उसको ${pick(npInner)} ${pick(npQualities)} हुन्छ।`,
  () => `${pick(npThings)} बिना ${pick(npSubjects)}ले ${pick(npThings)} पाउँदैन।`,
  () => `${pick(npCalls)}, ${pick(npThings)} नै ${pick(npInner)}को साँचो आधार हो।`,
  () => `${pick(npReasons)} ${pick(npInner)} ${pick(npQualities)} हुन्छ, ${pick(npSubjects)}ले ${pick(npThings)}लाई ${pick(npVerbs)}।`,
  () => `यो कुरा ${pick(npSubjects)}हरूले पनि ${pick(npThings)}को बारेमा भनेका छन्।`,
];
const nepaliText = (lo, hi) => Array.from({ length: int(lo, hi) }, () => pick(nepaliSentences)()).join(' ');

// --- English sentences. Common words ("the", "mind", "duty") are everywhere; a few rare words turn
// up in a handful of verses only, so searches have both kinds of keyword to look for.

const enNouns = ['mind', 'duty', 'heart', 'self', 'world', 'action', 'path', 'truth', 'wisdom', 'fear', 'desire', 'friend',
  'teacher', 'battle', 'river', 'light', 'peace', 'body', 'spirit', 'fruit', 'work', 'field', 'chariot', 'senses'];
const enRareNouns = ['lodestar', 'palimpsest', 'susurrus', 'threnody', 'verdigris', 'anamnesis', 'quiescence'];
const enAdjectives = ['steady', 'quiet', 'restless', 'wise', 'true', 'humble', 'brave', 'clear', 'calm', 'patient', 'great', 'pure'];
const enRareAdjectives = ['ineffable', 'equanimous', 'halcyon'];
const enVerbs = ['seeks', 'finds', 'keeps', 'follows', 'abandons', 'understands', 'guards', 'serves', 'forgets', 'carries'];
const enAdverbs = ['always', 'never', 'slowly', 'gladly', 'without doubt', 'in silence', 'day after day'];

const noun = () => (chance(0.012) ? pick(enRareNouns) : pickSkewed(enNouns));
const adjective = () => (chance(0.012) ? pick(enRareAdjectives) : pick(enAdjectives));

const englishSentences = [
  () => `The ${adjective()} ${noun()} ${pick(enVerbs)} the ${noun()} ${pick(enAdverbs)}.`,
  () => `Whoever ${pick(enVerbs)} the ${noun()} of the ${noun()} is ${adjective()}.`,
  () => `Do your duty, and let the ${noun()} be ${adjective()}.`,
  () => `As the ${noun()} ${pick(enVerbs)} the ${noun()}, so the ${adjective()} mind ${pick(enVerbs)} the ${noun()}.`,
  () => `There is no ${noun()} like the ${noun()} for one whose mind is ${adjective()}.`,
  () => `${pick(enAdverbs)} the ${noun()} ${pick(enVerbs)} what the ${noun()} cannot see.`,
];
const englishText = () => Array.from({ length: int(1, 3) }, () => capitalise(pick(englishSentences)())).join(' ');

// --- Books.

function verse(book, chapter, number) {
  const key = `${book}:${chapter}:${number}`;
  /** @type {{verse: number, sanskrit?: string, nepali: string, english?: string, color?: number}} */
  const v = { verse: number };
  if (book === 7) {
    // Drawn even when left out, so the edge cases do not shift the rest of the sample.
    const sanskrit = sanskritLine(number);
    if (!withoutSanskrit.has(key)) v.sanskrit = sanskrit;
    v.nepali = nepaliText(1, 2);
    v.english = englishText();
  } else {
    v.nepali = nepaliText(2, 4);
  }
  if (initialColours.has(key)) v.color = initialColours.get(key);
  return v;
}

function makeBook(book, verseCounts) {
  return {
    book,
    chapters: verseCounts.map((count, i) => ({
      chapter: i + 1,
      verses: Array.from({ length: count }, (_, j) => verse(book, i + 1, j + 1)),
    })),
  };
}

/** Valid JSON with one verse per line, so a change to a verse is a one-line diff. */
function serialise({ book, chapters }) {
  const out = ['{', `  "book": ${book},`, '  "chapters": ['];
  chapters.forEach(({ chapter, verses }, i) => {
    out.push('    {', `      "chapter": ${chapter},`, '      "verses": [');
    verses.forEach((v, j) => out.push(`        ${JSON.stringify(v)}${j < verses.length - 1 ? ',' : ''}`));
    out.push('      ]', `    }${i < chapters.length - 1 ? ',' : ''}`);
  });
  out.push('  ]', '}', '');
  return out.join('\n');
}

function writeAtomically(path, text) {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, path);
}

mkdirSync(booksDir, { recursive: true });
// Verse counts of the commentary books are drawn first, so they stay put if the text lists change.
const books = commentaryChapters.map((chapters) => Array.from({ length: chapters }, () => int(3, 30)));
books.push(book7Verses);
books.forEach((counts, i) => {
  const file = join(booksDir, `book-${i + 1}.json`);
  writeAtomically(file, serialise(makeBook(i + 1, counts)));
  console.log(`wrote ${file} (${counts.reduce((a, b) => a + b, 0)} verses)`);
});
