// The collections on the bookmarks screen: the one shown, made, renamed and deleted there, and the
// collections of each bookmark.
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  FormGroup,
  TextField,
  Typography,
} from '@mui/material';
import { DatabaseHelper } from '../controllers/database_helper';
import { referenceOf, type VersePlace } from '../models/book';
import { maxCollectionName } from '../models/mark_text';
import { CollectionManager, collectionManager, CollectionRefused, type Collection } from '../providers/marks/collections';
import { printLog } from '../util/logger';
import { saveFailureMessage } from '../util/marks';
import { navigation, useFocusOnShow } from '../util/navigator';
import { useListen, useShared, useSharedObjects } from '../util/notifier';
import { inColumn } from './home/column';

/**
 * Label of the option whose value is the empty string. It stands for no collection chosen, which
 * is passed on as undefined, and is not a collection with an id.
 */
export const allBookmarks = 'All bookmarks';
/** The text colour on buttons: the scheme's blue is short of contrast on some pages. */
const buttonSx = { color: 'text.primary', textTransform: 'none' } as const;

/**
 * Each component that calls this listens to the manager for itself, so the bar, the bookmark list
 * and an open membership dialog are drawn again when the collections change, without passing them
 * down as props.
 */
export function useCollections(): CollectionManager {
  return useListen(collectionManager(useSharedObjects(), useShared(DatabaseHelper)));
}

/** The collection shown, and the controls that make, rename and delete one. */
export function CollectionBar({ shown, onShow }: { shown: Collection | undefined; onShow: (id: number | undefined) => void }) {
  const manager = useCollections();
  // One value for three dialogs, so at most one of them is open. Rename and delete also need a
  // shown collection and are not drawn without one.
  const [asking, setAsking] = useState<'new' | 'rename' | 'delete' | undefined>();
  const close = () => setAsking(undefined);
  return (
    <Box sx={{ ...inColumn, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1 }}>
      <TextField
        select
        size="small"
        label="Collection shown"
        value={shown?.id ?? ''}
        onChange={(e) => onShow(e.target.value === '' ? undefined : Number(e.target.value))}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ minWidth: 180, flex: 1, '& label.Mui-focused': { color: 'text.primary' } }}
      >
        <option value="">{allBookmarks}</option>
        {manager.collections.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </TextField>
      <Button sx={buttonSx} onClick={() => setAsking('new')}>
        New collection
      </Button>
      {shown && (
        <>
          <Button sx={buttonSx} onClick={() => setAsking('rename')}>
            Rename collection
          </Button>
          <Button sx={buttonSx} onClick={() => setAsking('delete')}>
            Delete collection
          </Button>
        </>
      )}
      {asking === 'new' && (
        <NameDialog
          title="New collection"
          initial=""
          onClose={close}
          onSave={async (name) => {
            // The new collection must exist before it can be shown, because its id comes from
            // create. If create fails, neither the selection nor the message happens: the
            // rejection goes to NameDialog, which stays open with the reason.
            onShow((await manager.create(name)).id);
            navigation.showSnackBar('Collection made');
          }}
        />
      )}
      {asking === 'rename' && shown && (
        <NameDialog title="Rename collection" initial={shown.name} onClose={close} onSave={(name) => manager.rename(shown.id, name)} />
      )}
      {asking === 'delete' && shown && (
        <DeleteDialog
          collection={shown}
          onClose={close}
          onDelete={() => {
            // The dialog closes and the view returns to all bookmarks before the deletion is
            // started, so the screen does not wait on the write. The handler still holds the old
            // shown, so its id remains usable after onShow(undefined).
            close();
            onShow(undefined);
            manager.remove(shown.id).then(
              () => navigation.showSnackBar('Collection deleted; its bookmarks stay'),
              (error: unknown) => {
                // The dialog is gone by now, so the reason goes to the snack bar. The view stays
                // on all bookmarks; the collection can be picked again from the list.
                printLog('collection not deleted', { error });
                navigation.showSnackBar(saveFailureMessage(error));
              },
            );
          }}
        />
      )}
    </Box>
  );
}

/** Asks for a name; a name refused stays in the field with the reason under it. */
function NameDialog({ title, initial, onClose, onSave }: { title: string; initial: string; onClose: () => void; onSave: (name: string) => Promise<unknown> }) {
  // The initial name is read only on mount. The callers mount the dialog at each opening, so a
  // rename starts from the current name and an abandoned edit is not kept.
  const [name, setName] = useState(initial);
  const [refused, setRefused] = useState<string | undefined>();
  // Disables Save while a write is under way. With its submit button disabled, a form is not
  // submitted by Enter in the field either, so one name is not sent twice.
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      // Passed on exactly as typed; judging the name is left to onSave. A rejection skips onClose,
      // which keeps the dialog and the typed text for another try.
      await onSave(name);
      onClose();
    } catch (error) {
      printLog('collection name not saved', { error });
      // A CollectionRefused carries a message fit to show under the field as it is; other errors
      // are first turned into one by saveFailureMessage.
      setRefused(error instanceof CollectionRefused ? error.message : saveFailureMessage(error));
    } finally {
      // Runs after a failure too; otherwise Save would stay disabled and the name could not be
      // corrected and sent again.
      setSaving(false);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="collection-name-title" fullWidth maxWidth="xs">
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          e.preventDefault();
          // The promise can be dropped because save catches what onSave throws and shows it in the
          // field.
          void save();
        }}
      >
        <DialogTitle id="collection-name-title">{title}</DialogTitle>
        <DialogContent>
          <NameField
            value={name}
            refused={refused}
            onChange={(value) => {
              // Typing clears the reason, since it was about the earlier text; the field then
              // shows the length limit again.
              setName(value);
              setRefused(undefined);
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button sx={buttonSx} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" disabled={saving}>
            Save
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/**
 * Only asks. Nothing is deleted here, and confirming does not close the dialog by itself: onDelete
 * has to do that as well.
 */
function DeleteDialog({ collection, onClose, onDelete }: { collection: Collection; onClose: () => void; onDelete: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="collection-delete-title" aria-describedby="collection-delete-text">
      <DialogTitle id="collection-delete-title">Delete collection</DialogTitle>
      <DialogContent>
        <DialogContentText id="collection-delete-text" sx={{ color: 'text.primary' }}>
          Delete “{collection.name}”? Its bookmarks stay bookmarked.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={buttonSx} onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={onDelete}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The button on a bookmark that opens its collections, each to tick or untick. */
export function CollectionsButton({ place }: { place: VersePlace }) {
  // The dialog is mounted only while open, so each opening starts with no ticks of its own and
  // reads what the manager holds.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="small" sx={buttonSx} aria-label={`Collections: ${referenceOf(place)}`} onClick={() => setOpen(true)}>
        Collections
      </Button>
      {open && <MembershipDialog place={place} onClose={() => setOpen(false)} />}
    </>
  );
}

function MembershipDialog({ place, onClose }: { place: VersePlace; onClose: () => void }) {
  const manager = useCollections();
  // The name dialog opens on top of this one. A collection made there receives this bookmark as
  // part of the same save, so the name dialog closes only after both create and place have
  // succeeded.
  const [naming, setNaming] = useState(false);
  // A tick shows at once, while the list follows the write; one that fails is taken back.
  const [ticked, setTicked] = useState<ReadonlyMap<number, boolean>>(new Map());
  // True or false overrides what the manager holds; undefined removes the override. For example,
  // with collection 3 not holding the verse, a tick stores 3 as true and the box is checked;
  // removing the entry lets holds decide again, giving unchecked.
  const tick = (collection: number, inIt: boolean | undefined) =>
    setTicked((old) => {
      // A copy, because React compares state by identity and would not draw again for a changed
      // old map. Building on old rather than on ticked keeps both of two quick ticks.
      const next = new Map(old);
      if (inIt === undefined) next.delete(collection);
      else next.set(collection, inIt);
      return next;
    });
  const put = (collection: number, inIt: boolean) => {
    // Set before the write is started, so the box does not wait for it. On success the entry stays
    // and goes on deciding the box until the dialog closes.
    tick(collection, inIt);
    manager.place(collection, place, inIt).catch((error: unknown) => {
      printLog('bookmark not put in the collection', { error });
      // Drops the override instead of storing the opposite value, so the box returns to what the
      // manager really holds.
      tick(collection, undefined);
      navigation.showSnackBar(saveFailureMessage(error));
    });
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="membership-title" fullWidth maxWidth="xs">
      <DialogTitle id="membership-title">Collections</DialogTitle>
      <DialogContent>
        <Typography lang="ne" sx={{ color: 'text.secondary', mb: 1 }}>
          {referenceOf(place)}
        </Typography>
        {manager.collections.length === 0 ? (
          <Typography>No collections yet</Typography>
        ) : (
          <FormGroup>
            {manager.collections.map((c) => (
              <FormControlLabel
                key={c.id}
                label={c.name}
                control={<Checkbox checked={ticked.get(c.id) ?? manager.holds(c.id, place)} onChange={(e) => put(c.id, e.target.checked)} sx={{ color: 'text.primary' }} />}
              />
            ))}
          </FormGroup>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={buttonSx} onClick={() => setNaming(true)}>
          New collection
        </Button>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
      {naming && (
        <NameDialog
          title="New collection"
          initial=""
          onClose={() => setNaming(false)}
          onSave={async (name) => manager.place((await manager.create(name)).id, place, true)}
        />
      )}
    </Dialog>
  );
}

/** The dialog's field, in a component of its own: it is drawn inside the dialog's portal, so its focus on show finds it there. */
function NameField({ value, refused, onChange }: { value: string; refused: string | undefined; onChange: (value: string) => void }) {
  // Reaches the input element itself through inputRef; a plain ref on TextField would give its
  // outer wrapper, which cannot take the typing focus.
  const field = useRef<HTMLInputElement>(null);
  useFocusOnShow(field);
  return (
    <TextField
      inputRef={field}
      fullWidth
      margin="dense"
      label="Name"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={refused !== undefined}
      helperText={refused ?? `At most ${maxCollectionName} characters`}
      sx={{ '& label.Mui-focused:not(.Mui-error)': { color: 'text.primary' } }}
    />
  );
}
