// The about-the-app screen: the religious supporter and an introduction to the scripture.
import { Box, Card, Typography, type Theme } from '@mui/material';
import about from '../../content/about/about.json';
import supporterPhoto from '../../content/about/guru.jpg';
import { ScreenBar } from '../widgets/screen_bar';

/** The blue of the names on the about screens: dark on a light page, light on a dark one, readable on both. */
export const nameBlue = (theme: Theme) => (theme.palette.mode === 'dark' ? '#64B5F6' : '#1565C0');

export function AboutApp() {
  return (
    <Box>
      <ScreenBar title="About App" />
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
