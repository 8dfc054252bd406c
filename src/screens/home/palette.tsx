// The highlight swatches, one per palette colour, laid over the foot of the verse list.
import { Box, ButtonBase } from '@mui/material';
import { highlightColours } from '../../util/themes';
import { highlightPalette } from '../../util/variables';
import { highlight, highlightLabel, useReader } from './actions';
import { readingColumn } from './column';

/** A tenth of the screen's width, and of the column's where the column is narrower. */
const swatchSide = `min(10vw, ${readingColumn / 10}px)`;

export function Palette() {
  const reader = useReader();
  return (
    <Box
      role="toolbar"
      aria-label="Highlight colours"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxWidth: readingColumn,
        mx: 'auto',
        p: '20px',
        display: 'flex',
        justifyContent: 'space-between',
        zIndex: 1,
        bgcolor: 'background.paper',
        boxShadow: 8,
      }}
    >
      {/* Each swatch in the colour the theme draws its rows in. */}
      {highlightPalette.map((colour, index) => (
        <ButtonBase
          key={colour}
          aria-label={highlightLabel(index)}
          onClick={() => void highlight(reader, index)}
          sx={{ width: swatchSide, height: swatchSide, bgcolor: (t) => highlightColours(t, index).background, border: 1, borderColor: 'divider' }}
        />
      ))}
    </Box>
  );
}
