// The about-us screen: the developer with links to their pages, the narrator, and thanks.
import { Box, Divider, GlobalStyles, IconButton, Typography } from '@mui/material';
import about from '../../content/about/about.json';
import developerPhoto from '../../content/about/developer.jpg';
import narratorPhoto from '../../content/about/narrator.jpg';
import { usePlatform } from '../platform';
import { openIfPossible } from '../platform/launcher';
import { printLog } from '../util/logger';
import { settings } from '../util/settings';
import { nameBlue } from './about_app';
import { ScreenBar } from '../widgets/screen_bar';

/**
 * The family name must match the `fontFamily` on the icon buttons below. The path is joined to
 * `BASE_URL` without a slash, so the base has to end in one: "/app/" gives
 * "/app/fonts/custom_icons.ttf". With `block`, the glyphs stay invisible at first while the font
 * loads, rather than showing as another font's empty boxes.
 */
const iconFont = {
  '@font-face': {
    fontFamily: 'CustomIcons',
    src: `url("${import.meta.env.BASE_URL}fonts/custom_icons.ttf") format("truetype")`,
    fontDisplay: 'block',
  },
} as const;

/**
 * The glyphs are private-use code points, which carry a picture only in the icon font. Each label
 * serves as React key, accessible name and log text, so it must be unique.
 */
const socialButtons = [
  { label: 'Facebook', glyph: '\uF30C', link: settings.developerFacebook },
  { label: 'Instagram', glyph: '\uF31E', link: settings.developerInstagram },
  { label: 'Twitter', glyph: '\uF309', link: settings.developerTwitter },
] as const;

const heading = { fontWeight: 700 } as const;
/**
 * `nameBlue` is passed uncalled: MUI calls it with the theme, so the colour follows light or dark
 * mode.
 */
const name = { fontWeight: 700, color: nameBlue, textAlign: 'center', overflowWrap: 'anywhere' } as const;
/**
 * `cover` crops instead of distorting: a square photo in a box 400 wide is drawn 400 by 400 and
 * loses 40 pixels at top and bottom.
 */
const photo = { display: 'block', width: '100%', height: 320, objectFit: 'cover' } as const;

/**
 * The font rule is mounted along with the screen. A link that fails to open is only logged; the
 * reader sees no message. In the thanks, `pre-line` keeps the line breaks that put a blank line
 * after each entry.
 */
export function AboutUs() {
  const { launcher } = usePlatform();
  return (
    <Box>
      <GlobalStyles styles={iconFont} />
      <ScreenBar title="About Us" />
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={heading}>Developer:</Typography>
        <Divider />
        <Box component="img" src={developerPhoto} alt={about.developer} sx={photo} />
        <Divider />
        <Typography sx={name}>{about.developer}</Typography>
        <Divider />
        <Typography sx={heading}>Contact Us:</Typography>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {socialButtons.map(({ label, glyph, link }) => (
            <IconButton
              key={label}
              aria-label={label}
              sx={{ color: nameBlue, fontFamily: 'CustomIcons', fontSize: 36, width: 64, height: 64 }}
              onClick={() =>
                void openIfPossible(launcher, link).catch((error: unknown) => printLog(`${label} page not opened`, { error }))
              }
            >
              <span aria-hidden>{glyph}</span>
            </IconButton>
          ))}
        </Box>
        <Typography sx={heading}>Audio Recorded By:</Typography>
        <Divider />
        <Box component="img" src={narratorPhoto} alt={about.narrator} sx={photo} />
        <Divider />
        <Typography sx={name}>{about.narrator}</Typography>
        <Divider />
        <Divider />
        <Typography sx={heading}>Special Thanks:</Typography>
        <Divider />
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {about.thanks.map((thanked) => `${thanked}\n\n`).join('')}
        </Typography>
      </Box>
    </Box>
  );
}
