// What a note's text and a collection's name may be: the rules the marks' state objects apply as
// the reader writes, and the database's restoration and the backup apply to what they read back.

/** The longest note, in characters (code points, as the user counts them). */
export const maxNoteLength = 2000;

/** The note's length as the user counts it. */
export const noteLength = (text: string) => [...text].length;

/** Characters that draw nothing: spaces and line breaks, controls, and the zero-width ones. */
const invisible = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a text saved as a note removes it: one with nothing to see says nothing. */
export const isEmptyNote = (text: string) => invisible.test(text);

/** The longest collection name, in characters as the user counts them. */
export const maxCollectionName = 60;

/** The name as it is kept: without the spaces around it. */
export const collectionName = (typed: string) => typed.trim();

/** Whether a stored or restored value is a name the app could have written. */
export const isCollectionName = (value: unknown): value is string =>
  typeof value === 'string' && value === collectionName(value) && !isEmptyNote(value) && [...value].length <= maxCollectionName;
