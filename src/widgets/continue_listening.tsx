// The offer, on the reader, to go on listening where the last run stopped, for the chapter it
// stopped in. Plain elements in the reader's own colours, as the rest of the reader.
import type { CSSProperties } from 'react';
import type { ChapterPlace } from '../models/book';
import { MyAudio } from '../providers/audio';
import { ChapterAudioController } from '../providers/listening/chapter_audio';
import { LastListened } from '../providers/listening/last_listened';
import { printLog } from '../util/logger';
import { useShared, useWatch } from '../util/notifier';
import { formatPosition } from './listening_times';

const bar: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, padding: '4px 8px' };
/**
 * Browsers give buttons a font of their own, hence the inherit. The dismiss button spreads this
 * style and drops only the border.
 */
const button: CSSProperties = {
  font: 'inherit',
  color: 'inherit',
  background: 'transparent',
  border: '1px solid currentColor',
  borderRadius: 4,
  padding: '6px 12px',
  cursor: 'pointer',
};

export function ContinueListening({ book, chapter }: ChapterPlace) {
  const lastListened = useWatch(LastListened);
  // Neither player is drawn from here; both are fetched only to be handed to resume, whichever
  // kind the offer is.
  const verses = useShared(MyAudio);
  const chapterAudio = useShared(ChapterAudioController);
  // Asked again on every render, so a change of chapter changes the offer. The hooks stay above
  // the early return, since React needs them in the same order each time.
  const offer = lastListened.offerFor(book, chapter);
  if (!offer) return null;
  // The meaning of `at` depends on the kind: for a verse, 12 reads "verse 12"; otherwise it is a
  // position in the recording.
  const where = offer.kind === 'verse' ? `verse ${offer.at}` : `the chapter recording at ${formatPosition(offer.at)}`;
  // Nothing waits for the promise, so a failure is caught here and only logged.
  const resume = () => void lastListened.resume(offer, verses, chapterAudio).catch((error: unknown) => printLog('continue listening failed', { error }));
  return (
    <div role="group" aria-label="Continue listening" style={bar}>
      <button type="button" style={button} onClick={resume}>
        {`Continue listening: ${where}`}
      </button>
      <button type="button" style={{ ...button, border: 'none' }} aria-label="Dismiss" onClick={() => lastListened.dismiss()}>
        ×
      </button>
    </div>
  );
}
