// The plain controls of the first screen, drawn by the reader's style sheet in the toolkit's look:
// a round icon button, a text button and the indeterminate spinner.
import type { ComponentProps, MouseEvent, ReactNode } from 'react';
import { Icon, type IconName } from './icons';

type IconButtonProps = {
  icon: IconName;
  label: string;
  /** Takes the colour of the text around it (the app bars) instead of the icon grey. */
  inherit?: boolean;
  /** Smaller padding, so the button fits a narrow cell. */
  compact?: boolean;
} & Omit<ComponentProps<'button'>, 'children' | 'className' | 'type'>;

export function IconButton({ icon, label, inherit = false, compact = false, ...button }: IconButtonProps) {
  const classes = ['icon-button', inherit && 'inherit', compact && 'compact'].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} aria-label={label} {...button}>
      <Icon name={icon} />
    </button>
  );
}

export function TextButton({ onClick, children }: { onClick: (event: MouseEvent) => void; children: ReactNode }) {
  return (
    <button type="button" className="text-button" onClick={onClick}>
      {children}
    </button>
  );
}

/** The turning ring that stands for work under way; `size` in pixels. */
export function Spinner({ label, size = 40 }: { label: string; size?: number }) {
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
