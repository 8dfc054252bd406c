// The theme chooser: one card per theme, each drawn in its own theme's colours.
import { Box, Card, ListItemButton, Typography } from '@mui/material';
import { ThemeManager } from '../providers/theme_manager';
import { useShared } from '../util/notifier';
import { appThemeData } from '../util/theme_data';
import { appThemes, enumName } from '../util/themes';
import { ScreenBar } from '../widgets/screen_bar';

export function ThemeChooser() {
  const themes = useShared(ThemeManager);
  return (
    <Box>
      <ScreenBar title="Themes" />
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {appThemes.map((theme) => {
          const own = appThemeData(theme);
          return (
            // The row's look is its own theme's, whichever theme is in use (no dark-mode overlay).
            <Card key={theme} sx={{ bgcolor: own.palette.primaryColor.main, backgroundImage: 'none' }}>
              <ListItemButton onClick={() => themes.setTheme(theme)}>
                <Typography sx={{ ...own.typography.headlineSmall }}>{enumName(theme)}</Typography>
              </ListItemButton>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
