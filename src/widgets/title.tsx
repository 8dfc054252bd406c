// The two headings of the reader's app bar: the book title and the chapter number.
import { ButtonBase, Tooltip, Typography } from '@mui/material';

const headingSize = 112 / 3;

export function BookTitle({ title, onClick }: { title: string; onClick?: () => void }) {
  return (
    <Tooltip title={title} enterTouchDelay={500}>
      <ButtonBase
        onClick={onClick}
        sx={{ height: headingSize, width: '100%', bgcolor: 'secondary.main', overflow: 'hidden' }}
      >
        <Typography
          variant="titleLarge"
          lang="ne"
          noWrap
          sx={{
            width: '100%',
            textAlign: 'center',
            textOverflow: 'clip',
            maskImage: 'linear-gradient(to right, black 85%, transparent)',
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
