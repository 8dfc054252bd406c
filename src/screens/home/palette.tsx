// The highlight swatches, one per palette colour, laid over the foot of the verse list.
import { highlightPalette } from '../../util/variables';
import { highlight, highlightLabel, useReader } from './actions';

export function Palette() {
  const reader = useReader();
  return (
    <div role="toolbar" aria-label="Highlight colours" className="palette">
      {/* Each swatch in the colour the theme draws its rows in. */}
      {highlightPalette.map((colour, index) => (
        <button
          type="button"
          key={colour}
          className="plain-button swatch"
          aria-label={highlightLabel(index)}
          onClick={() => void highlight(reader, index)}
          style={{ backgroundColor: `var(--row-${index})` }}
        />
      ))}
    </div>
  );
}
