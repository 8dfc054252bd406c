// The plain form of Roman letters that a search compares: IAST's marks dropped, lower case. One
// function for both sides, the content build (each verse's stored form) and the app (the keyword),
// so a keyword typed with or without diacritics meets the text the same way.

/**
 * "Kṛṣṇa" → "krsna". Only the Latin combining marks go (and "~", IAST's candrabindu here), so a
 * Devanagari keyword keeps its vowel signs and simply finds nothing in a Roman column.
 * @param {string} text
 * @returns {string}
 */
export function foldRoman(text) {
  return text.normalize('NFD').replace(/[\u0300-\u036f~]/g, '').toLowerCase();
}
