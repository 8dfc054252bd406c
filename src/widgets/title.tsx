// The two headings of the reader's app bar: the book title and the chapter number.
import { ButtonBase, Tooltip, Typography } from '@mui/material';

const headingSize = 112 / 3;

export function BookTitle({ title, onClick }: { title: string; onClick?: () => void }) {
  return (
    <Tooltip title={title} enterTouchDelay={500}>
      <ButtonBase
        onClick={onClick}
        sx={{ height: headingSize, width: '100%', bgcolor: 'secondary.main', overflow: 'hidden', containerType: 'inline-size' }}
      >
        {/* A title wider than the box overflows it on both sides, so the part that tells the books
            apart (they share their first words) stays in view; only the overflow fades. */}
        <Typography
          variant="titleLarge"
          lang="ne"
          noWrap
          sx={{
            flexShrink: 0,
            textOverflow: 'clip',
            maskImage:
              'linear-gradient(to right, transparent calc(50% - 50cqw), black calc(50% - 50cqw + 12px), black calc(50% + 50cqw - 12px), transparent calc(50% + 50cqw))',
          }}
        >
          {title}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}

export function ChapterNumber({ chapter, onClick }: { chapter: number; onClick?: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`Chapter ${chapter}`}
      sx={{ height: headingSize, width: headingSize, flex: 'none', bgcolor: 'secondary.main', overflow: 'hidden' }}
    >
      <Typography variant="titleLarge" sx={{ fontSize: (t) => Number(t.typography.titleLarge.fontSize) * 0.75 }}>
        {chapter}
      </Typography>
    </ButtonBase>
  );
}
