// The note on one verse or a passage: written, edited or removed (saved blank). A note over the
// limit stays in the field, is refused with a message, and nothing is saved. A refusal is said under
// the field, never in the snack bar, which would lie over Save and Cancel; it goes with the next edit.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { referenceOf } from '../models/book';
import { KeptForReload } from '../providers/shell/kept_for_reload';
import { maxNoteLength, noteLength } from '../models/mark_text';
import { NoteManager, NoteRefused, noteTooLongMessage, type Passage } from '../providers/marks/notes';
import { printLog } from '../util/logger';
import { saveFailureMessage } from '../util/marks';
import { navigation, useFocusOnShow } from '../util/navigator';
import { useShared } from '../util/notifier';
import { ScreenBar } from '../widgets/screen_bar';

export const noteSavedMessage = 'Note saved';
export const noteRemovedMessage = 'Note removed';
/**
 * The locale is fixed, so 1200 reads "1,200" whatever the device's language.
 */
const counter = (length: number) => `${length.toLocaleString('en')} / ${maxNoteLength.toLocaleString('en')}`;

interface NoteEditorProps extends Passage {
  /** The text being written when the app last started anew, in the place of the saved note. */
  draft?: string;
}

export function NoteEditor({ book, chapter, verse, last, draft }: NoteEditorProps) {
  const notes = useShared(NoteManager);
  const kept = useShared(KeptForReload);
  const [text, setText] = useState(() => draft ?? notes.noteOf(book, chapter, verse) ?? '');
  // The text being written is kept if the app starts anew meanwhile.
  const written = useRef(text);
  written.current = text;
  useEffect(() => kept.hold(() => ({ note: { book, chapter, verse, last, text: written.current } })), [kept, book, chapter, verse, last]);
  const [refused, setRefused] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useFocusOnShow(field);
  const length = noteLength(text);
  const tooLong = length > maxNoteLength;

  const save = async () => {
    setSaving(true);
    try {
      await notes.setNote(book, chapter, verse, text, last);
    } catch (error) {
      printLog('note not saved', { error });
      setRefused(error instanceof NoteRefused ? error.message : saveFailureMessage(error));
      return;
    } finally {
      setSaving(false);
    }
    navigation.pop();
    navigation.showSnackBar(notes.noteOf(book, chapter, verse) === undefined ? noteRemovedMessage : noteSavedMessage);
  };

  return (
    <Box>
      <ScreenBar title="Note" />
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 720, mx: 'auto' }}
      >
        <Typography lang="ne" sx={{ color: 'text.secondary' }}>
          {referenceOf({ book, chapter, verse, last })}
        </Typography>
        <TextField
          inputRef={field}
          multiline
          minRows={6}
          label="Note"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setRefused(undefined);
          }}
          error={tooLong || refused !== undefined}
          // The focused label in the text colour: the scheme's blue is short of contrast on the page.
          sx={{ '& label.Mui-focused:not(.Mui-error)': { color: 'text.primary' } }}
          helperText={refused ?? (tooLong ? noteTooLongMessage : counter(length))}
          // A refusal is announced as it comes, as the snack bar's messages are.
          slotProps={{ formHelperText: { role: refused === undefined ? undefined : 'alert' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => navigation.pop()}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            Save
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
