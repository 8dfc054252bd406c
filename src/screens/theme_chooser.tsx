// The theme chooser: one card per theme, each drawn in its own theme's colours, and last the
// choice of following the device, drawn in the theme it gives now. The choice in use is checked.
import { Box, Card, ListItemButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { ThemeManager } from '../providers/theme_manager';
import { useWatch } from '../util/notifier';
import { appThemeData } from '../util/theme_data';
import { enumName, followSystem, themeChoices } from '../util/themes';
import { ScreenBar } from '../widgets/screen_bar';

export function ThemeChooser() {
  const themes = useWatch(ThemeManager);
  return (
    <Box>
      <ScreenBar title="Themes" />
      <Box role="radiogroup" aria-label="Themes" sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {themeChoices.map((choice) => {
          const following = choice === followSystem;
          const own = appThemeData(following ? themes.theme : choice);
          const chosen = themes.choice === choice;
          return (
            // The row's look is its own theme's, whichever theme is in use (no dark-mode overlay).
            <Card key={choice} sx={{ bgcolor: own.palette.primaryColor.main, backgroundImage: 'none' }}>
              <ListItemButton role="radio" aria-checked={chosen} onClick={() => themes.setTheme(choice)}>
                <Typography sx={{ ...own.typography.headlineSmall, flex: 1 }}>{following ? 'Follow the system' : enumName(choice)}</Typography>
                {chosen && <CheckIcon aria-hidden sx={{ color: own.typography.headlineSmall.color }} />}
              </ListItemButton>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
