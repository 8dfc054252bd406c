// The times the players show: a position or length as H:MM:SS, and the sleep timer's time left.
import { SleepTimer } from '../providers/listening/sleep_timer';
import { useWatch } from '../util/notifier';

/** H:MM:SS, hours unpadded, the fraction of a second dropped. */
export function formatPosition(milliseconds: number): string {
  const seconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc(seconds / 60) % 60;
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The time left on the sleep timer while it runs. */
export function SleepLeft() {
  const timer = useWatch(SleepTimer);
  const left = timer.left;
  if (timer.choice === 'chapter') return <p className="text body2">Stops at the end of the chapter</p>;
  if (left === undefined) return null;
  return <p className="text body2" data-testid="sleep-left">{`Stops in ${formatPosition(Math.ceil(left / 1000) * 1000)}`}</p>;
}
