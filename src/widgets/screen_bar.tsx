// The app bar of a pushed screen: a back arrow, the screen's title (or a field in its place) and its
// actions, kept below the system's status bar.
import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigation } from '../util/navigator';

export interface ScreenBarProps {
  title?: string;
  bold?: boolean;
  /** The title's language, where it is not English. */
  lang?: string;
  /** Drawn in place of the title: the search screen's field. */
  children?: ReactNode;
  /** Controls at the trailing end. */
  actions?: ReactNode;
  /** What the back arrow does; closing the screen unless the screen must ask first. */
  onBack?: () => void;
  /** The bar's height, where it is not the standard one. */
  height?: number;
  /** Drawn in the theme's own primary colour instead of the toolkit's bar colour. */
  themed?: boolean;
}

export function ScreenBar({ title, bold = false, lang, children, actions, onBack = () => navigation.pop(), height, themed = false }: ScreenBarProps) {
  return (
    <AppBar
      position="sticky"
      color={themed ? 'primaryColor' : 'primary'}
      enableColorOnDark={themed}
      sx={{ pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar style={height === undefined ? undefined : { minHeight: height }}>
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        {children ?? (
          <Typography variant="h6" component="h1" noWrap lang={lang} sx={{ ml: 2, flex: 1, fontWeight: bold ? 700 : undefined }}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
