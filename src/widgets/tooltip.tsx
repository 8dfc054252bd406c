// A short label shown under a control: after a moment of hovering, on keyboard focus, or on a long
// touch (where it stays a while after the finger lifts). Plain elements, in the toolkit's look.
import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactElement, type Ref } from 'react';

/** How long the pointer rests on the control before the label shows. */
const hoverDelayMs = 100;
/** How long the label stays after a touch ends. */
const touchLingerMs = 1500;
/** The label keeps this far from the edges of the window. */
const edgeGap = 5;

/** What the label listens to on its control. */
interface ControlProps {
  ref?: Ref<HTMLElement>;
  onClick?: (event: MouseEvent) => void;
  onPointerEnter?: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

interface TooltipProps {
  title: string;
  /** How long a touch lasts before the label shows. */
  touchDelayMs?: number;
  /** The control, one element: the label takes no box of its own beside it. */
  children: ReactElement<ControlProps>;
}

interface Shown {
  touch: boolean;
  /** The control's centre and foot, in window coordinates. */
  x: number;
  y: number;
}

export function Tooltip({ title, touchDelayMs = 700, children }: TooltipProps) {
  const anchor = useRef<HTMLElement>(null);
  const [shown, setShown] = useState<Shown>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const later = (ms: number, run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  const show = (touch: boolean) => {
    const control = anchor.current?.getBoundingClientRect();
    if (control) setShown({ touch, x: control.left + control.width / 2, y: control.bottom });
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(undefined);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const control = cloneElement(children, {
    ref: anchor,
    onClick: (event: MouseEvent) => {
      hide();
      children.props.onClick?.(event);
    },
    onPointerEnter: (event: PointerEvent) => event.pointerType === 'mouse' && later(hoverDelayMs, () => show(false)),
    onPointerLeave: (event: PointerEvent) => event.pointerType === 'mouse' && hide(),
    onTouchStart: () => later(touchDelayMs, () => show(true)),
    onTouchEnd: () => later(touchLingerMs, hide),
    onFocus: (event: FocusEvent) => (event.target as HTMLElement).matches(':focus-visible') && show(false),
    onBlur: hide,
    onKeyDown: (event: KeyboardEvent) => event.key === 'Escape' && hide(),
  });
  return (
    <>
      {control}
      {shown && <Label title={title} shown={shown} />}
    </>
  );
}

/** The label itself, centred under the control and kept inside the window. */
function Label({ title, shown }: { title: string; shown: Shown }) {
  const box = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number>();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const width = element.getBoundingClientRect().width;
    const room = element.ownerDocument.documentElement.clientWidth;
    setLeft(Math.max(edgeGap, Math.min(shown.x - width / 2, room - width - edgeGap)));
  }, [shown]);
  return (
    <div
      ref={box}
      role="tooltip"
      className={shown.touch ? 'tooltip touch' : 'tooltip'}
      style={{ top: shown.y, left: left ?? shown.x, visibility: left === undefined ? 'hidden' : undefined }}
    >
      {title}
    </div>
  );
}
