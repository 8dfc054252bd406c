// What the plans' screen and the reader say of a plan: where the reader stands, in plain words.
import { counted } from '../../util/counts';
import type { PlanStanding, ReadingPlan } from './plan_rules';

/** "12 of 46 chapters read". */
export const progressText = (read: number, chapters: number) => `${read} of ${counted(chapters, 'chapter', 'chapters')} read`;

/** "Day 3 of 46 · 2 of 46 chapters read · 1 day behind", or the end. */
export function planStandingText(plan: ReadingPlan, { day, daysBehind, chaptersRead, chapters, finished }: PlanStanding): string {
  if (finished) return `Plan complete: ${progressText(chaptersRead, chapters)}`;
  const when = day < 1 ? 'Not begun yet' : day > plan.days.length ? 'Its days are over' : `Day ${day} of ${plan.days.length}`;
  const behind = daysBehind > 0 ? ` · ${counted(daysBehind, 'day', 'days')} behind` : '';
  return `${when} · ${progressText(chaptersRead, chapters)}${behind}`;
}
