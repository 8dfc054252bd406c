// The theme chooser: one card per theme, each drawn in its own theme's colours.
import { AppBar, Box, Card, IconButton, ListItemButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { ThemeManager } from '../providers/theme_manager';
import { navigation } from '../util/navigator';
import { useShared } from '../util/notifier';
import { appThemeData, appThemes, enumName } from '../util/themes';

export function ThemeChooser() {
  const themes = useShared(ThemeManager);
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            Themes
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {appThemes.map((theme) => {
          const own = appThemeData(theme);
          return (
            // The row's look is its own theme's, whichever theme is in use (no dark-mode overlay).
            <Card key={theme} sx={{ bgcolor: own.palette.primary.main, backgroundImage: 'none' }}>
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
