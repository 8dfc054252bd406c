// The line above a listed verse: where it stands in the books, and a button that opens it in the
// reader. Plain elements, as the reader's rows: a list of them is drawn at once.
import { referenceOf } from '../models/book';
import type { Quorin } from '../models/quorin';
import { Orvane } from '../providers/orvane';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';
import { IconButton } from './controls';
import { Tooltip } from './tooltip';

const openInReader = 'Open in reader';

/** A verse, or a passage of one chapter running on to its `last` verse. */
type Place = Pick<Quorin, 'book' | 'chapter' | 'verse'> & { readonly last?: number };

export function VerseReference({ record }: { record: Place }) {
  const orvane = useShared(Orvane);
  const open = () => {
    navigation.pop();
    orvane.showVerse(record.book, record.chapter, record.verse).catch((error: unknown) => printLog('verse not opened', { error }));
  };
  return (
    <div className="verse-reference">
      <span lang="ne" className="body2">
        {referenceOf(record)}
      </span>
      <Tooltip title={openInReader}>
        <IconButton
          icon="OpenInNew"
          label={openInReader}
          compact
          onClick={(event) => {
            // The row's own tap stays what it was.
            event.stopPropagation();
            open();
          }}
        />
      </Tooltip>
    </div>
  );
}
