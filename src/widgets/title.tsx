// The two headings of the reader's app bar: the book title and the chapter number.
import { Tooltip } from './tooltip';

export function BookTitle({ title, onClick }: { title: string; onClick?: () => void }) {
  return (
    <Tooltip title={title} touchDelayMs={500}>
      <button type="button" className="plain-button heading book-title" aria-label={title} onClick={onClick}>
        <span className="title-large" lang="ne">
          {title}
        </span>
      </button>
    </Tooltip>
  );
}

export function ChapterNumber({ chapter, onClick }: { chapter: number; onClick?: () => void }) {
  return (
    <button type="button" className="plain-button heading chapter-number" aria-label={`Chapter ${chapter}`} onClick={onClick}>
      <span className="title-large">{chapter}</span>
    </button>
  );
}
