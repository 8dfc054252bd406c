// The app bar of a pushed screen: a back arrow, the screen's title (or a field in its place) and its
// actions, kept below the system's status bar. Plain elements: it also stands over a screen whose
// code is still loading.
import type { ReactNode } from 'react';
import { navigation } from '../util/navigator';
import { Icon } from './icons';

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
  /** Drawn in the theme's own primary colour instead of the scheme's bar colour. */
  themed?: boolean;
}

export function ScreenBar({ title, bold = false, lang, children, actions, onBack = () => navigation.pop(), height, themed = false }: ScreenBarProps) {
  return (
    <header className={themed ? 'app-bar sticky own' : 'app-bar sticky'}>
      <div className="toolbar" style={height === undefined ? undefined : { minHeight: height }}>
        <button type="button" className="icon-button inherit screen-bar-back" aria-label="Back" onClick={onBack}>
          <Icon name="ArrowBack" />
        </button>
        {children ?? (
          <h1 className={bold ? 'screen-bar-title bold' : 'screen-bar-title'} lang={lang}>
            {title}
          </h1>
        )}
        {actions}
      </div>
    </header>
  );
}
