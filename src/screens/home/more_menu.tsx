// The selection bar's "More options": a menu of the actions beyond the bar's own (the verses as a
// picture, a link to the first). Plain elements, with the menu's keys: arrows move, Escape and Tab close.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { IconButton } from '../../widgets/controls';
import { Tooltip } from '../../widgets/tooltip';
import { moreActions, type Reader } from './actions';

const label = 'More options';

export function MoreMenu({ reader }: { reader: Reader }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // The button's own ref is the tooltip's: the menu finds its button in its box.
  const box = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  useEffect(() => {
    if (open) items.current[0]?.focus();
  }, [open]);
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) box.current?.querySelector<HTMLButtonElement>('button[aria-haspopup]')?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const at = items.current.findIndex((item) => item === event.target);
    const move = (to: number) => items.current[(to + moreActions.length) % moreActions.length]?.focus();
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(-1);
    else if (event.key === 'Escape') close(true);
    else if (event.key === 'Tab') close(false);
    else return;
    // The menu keeps its keys: Escape closes the menu, not the screen.
    if (event.key !== 'Tab') event.preventDefault();
  };
  return (
    <div ref={box} className="more-menu">
      <Tooltip title={label}>
        <IconButton
          icon="MoreVert"
          label={label}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={() => setOpen((was) => !was)}
          inherit
        />
      </Tooltip>
      {open && <div className="menu-backdrop" onClick={() => close(false)} />}
      {open && (
        <div role="menu" id={menuId} aria-label={label} className="menu-popup" onKeyDown={onKeyDown}>
          {moreActions.map(({ label: action, run }, index) => (
            <button
              key={action}
              ref={(item) => {
                items.current[index] = item;
              }}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="menu-item"
              onClick={() => {
                setOpen(false);
                run(reader);
              }}
            >
              {action}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
