// The settings screen: text sizes, translation, the ways to the audio download and the themes, and
// the backup of the user's marks.
import { useId, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  ListItemButton,
  MenuItem,
  Select,
  Slider,
  Switch,
  Typography,
} from '@mui/material';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { TranslationIndex } from '../models/quorin';
import { FontManager, maxFontSize, minFontSize, SanskritFontManager } from '../providers/font';
import { LanguageManager, RomanLineManager } from '../providers/language';
import { navigation } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { AudioDownload } from './audio';
import { MarksBackupRows } from './marks_backup';
import { ThemeChooser } from './theme_chooser';
import { ScreenBar } from '../widgets/screen_bar';

/**
 * The select below finds its current entry by comparing `value` with the manager's language, so a
 * language without an entry here would show as blank.
 */
const languages = [
  { value: TranslationIndex.nepali, name: 'Nepali' },
  { value: TranslationIndex.english, name: 'English' },
  { value: TranslationIndex.both, name: 'Nepali and English' },
];

/** Fine enough that a drag gives any size a pixel can reach; keys move by whole sizes with Page Up/Down. */
const sliderStep = 0.01;

// Every body text takes the size from one variable, so a slider movement redraws only the
// variable, the number and the slider instead of every row.
const sizeVariable = '--settings-text-size';
/**
 * Resolves only beneath `SizedBody`, which sets the variable. Elsewhere `var()` has no fallback
 * and the element would inherit its parent's font size instead.
 */
const text = { fontSize: `var(${sizeVariable})` };

export function Settings() {
  const body = useRef<HTMLDivElement>(null);
  const languageLabel = useId();
  return (
    <Box>
      <ScreenBar title="Settings" bold />
      <SizedBody ref={body}>
        <Accordion disableGutters elevation={0} square>
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ '& .MuiAccordionSummary-content': { gap: 2 } }}>
            <Typography sx={{ ...text, flex: 1 }}>Font Size</Typography>
            <SizeNumber />
          </AccordionSummary>
          <AccordionDetails>
            <SizeSlider />
          </AccordionDetails>
        </Accordion>
        <Accordion disableGutters elevation={0} square>
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ '& .MuiAccordionSummary-content': { gap: 2 } }}>
            <Typography sx={{ ...text, flex: 1 }}>{sanskritSizeTitle}</Typography>
            <SanskritSizeNumber />
          </AccordionSummary>
          <AccordionDetails>
            <SanskritSizeSlider />
          </AccordionDetails>
        </Accordion>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <Typography id={languageLabel} sx={{ ...text, flex: 1 }}>
            Translation Language
          </Typography>
          {/* The menu opens inside the body, so its items take the body's text size too. */}
          <LanguageSelect labelId={languageLabel} menuContainer={() => body.current} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <Typography sx={{ ...text, flex: 1 }}>
            {romanLineTitle}
          </Typography>
          <RomanLineSwitch />
        </Box>
        <ListItemButton onClick={() => void navigation.push(<AudioDownload />)}>
          <Typography sx={text}>Download Audios</Typography>
        </ListItemButton>
        <ListItemButton onClick={() => void navigation.push(<ThemeChooser />)}>
          <Typography sx={text}>Change Theme</Typography>
        </ListItemButton>
        <MarksBackupRows textStyle={text} />
      </SizedBody>
    </Box>
  );
}

/**
 * When the font size changes, only this wrapper renders again. `children` are still the same
 * elements made by `Settings`, so React skips them, and the rows resize through CSS alone.
 */
function SizedBody({ ref, children }: { ref: Ref<HTMLDivElement>; children: ReactNode }) {
  const { fontSize } = useWatch(FontManager);
  // The variable goes in `style` because a changing value in `sx` would generate a new CSS class
  // for each size passed during a drag.
  return (
    <Box
      ref={ref}
      style={{ [sizeVariable]: `${fontSize}px` } as CSSProperties}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Box>
  );
}

/** The size rounded to a whole number, halves up. */
function SizeNumber() {
  const { fontSize } = useWatch(FontManager);
  // The text itself keeps the fraction: at 18.49 this shows 18 and at 18.5 it shows 19, while rows
  // are drawn at the exact size.
  return <Typography sx={text}>{Math.round(fontSize)}</Typography>;
}

function SizeSlider() {
  const fonts = useWatch(FontManager);
  return <TextSizeSlider label="Font Size" size={fonts.fontSize} onSize={(size) => fonts.setFont(size)} />;
}

const sanskritSizeTitle = 'Sanskrit Size';

/** The Sanskrit line's size: the translations' until one is chosen. */
function SanskritSizeNumber() {
  const { fontSize } = useWatch(FontManager);
  const sanskrit = useWatch(SanskritFontManager);
  return <Typography sx={text}>{Math.round(sanskrit.sizeWith(fontSize))}</Typography>;
}

function SanskritSizeSlider() {
  const { fontSize } = useWatch(FontManager);
  const sanskrit = useWatch(SanskritFontManager);
  return <TextSizeSlider label={sanskritSizeTitle} size={sanskrit.sizeWith(fontSize)} onSize={(size) => sanskrit.setFont(size)} />;
}

/** One slider for either size, with the same range and steps. */
function TextSizeSlider({ label, size, onSize }: { label: string; size: number; onSize: (size: number) => void }) {
  return <Slider aria-label={label} min={minFontSize} max={maxFontSize} step={sliderStep} shiftStep={1} value={size} onChange={(_, value) => onSize(value)} />;
}

/**
 * Serves as both the visible row text and the switch's accessible name, since the two elements
 * aren't linked by an id.
 */
const romanLineTitle = 'Sanskrit in Roman letters';

function RomanLineSwitch() {
  const roman = useWatch(RomanLineManager);
  return (
    <Switch
      checked={roman.romanLine}
      onChange={(event) => roman.setRomanLine(event.target.checked)}
      slotProps={{ input: { 'aria-label': romanLineTitle } }}
    />
  );
}

/**
 * Material UI puts a menu under the document body by default, outside the element that defines the
 * size variable, hence `menuContainer`.
 */
function LanguageSelect({ labelId, menuContainer }: { labelId: string; menuContainer: () => HTMLElement | null }) {
  const languageManager = useWatch(LanguageManager);
  // `Number()` keeps the stored language numeric even if the event delivers the value as text, so
  // it still equals an entry's `value`.
  return (
    <Select
      variant="standard"
      value={languageManager.language}
      onChange={(event) => languageManager.setLanguage(Number(event.target.value))}
      labelId={labelId}
      MenuProps={{ container: menuContainer }}
      sx={text}
    >
      {languages.map(({ value, name }) => (
        <MenuItem key={value} value={value} sx={text}>
          {name}
        </MenuItem>
      ))}
    </Select>
  );
}
