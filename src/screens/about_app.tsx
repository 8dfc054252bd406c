// The about-the-app screen: the religious supporter and an introduction to the scripture.
import { AppBar, Box, Card, IconButton, Toolbar, Typography, type Theme } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import about from '../../content/about/about.json';
import supporterPhoto from '../../content/about/guru.jpg';
import { navigation } from '../util/navigator';

/** The blue of the names on the about screens: dark on a light page, light on a dark one, readable on both. */
export const nameBlue = (theme: Theme) => (theme.palette.mode === 'dark' ? '#64B5F6' : '#1565C0');

export function AboutApp() {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            About App
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>Religious Supported By:</Typography>
        <Card elevation={5} sx={{ my: 1 }}>
          <Box
            component="img"
            src={supporterPhoto}
            alt={about.supporter}
            sx={{ display: 'block', width: '100%', height: 320, objectFit: 'cover' }}
          />
        </Card>
        <Typography sx={{ fontWeight: 700, color: nameBlue, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {about.supporter}
        </Typography>
        {about.introduction.map((paragraph) => (
          <Typography key={paragraph} sx={{ fontSize: 16, textAlign: 'justify', m: 1 }}>
            {paragraph}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
