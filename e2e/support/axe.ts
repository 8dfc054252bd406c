// The accessibility audit of the browser tests: no serious or critical finding on the page at rest.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './app';

/**
 * Text colours the themes fix on backgrounds they fix, below the contrast an audit asks for: black
 * on the deep purple of the VioletLight chooser row (2.9:1), black headings on the purple secondary
 * colour of LightGreen and DarkGreen (3.3:1). Nothing else is let through; the background may be
 * shaded a little by a touch or hover overlay.
 */
const fixedPairs = [
  { foreground: '#000000', background: '#673ab7' },
  { foreground: '#000000', background: '#9c27b0' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const near = (a: string, b: string) => channels(a).every((value, i) => Math.abs(value - channels(b)[i]) <= 8);

const isFixedPair = (data: ContrastData | undefined) =>
  fixedPairs.some(
    (pair) => data?.fgColor === pair.foreground && data.bgColor !== undefined && near(data.bgColor, pair.background),
  );

/** Audits the page once it is at rest; `where` names the screen in the failure message. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Half-faded colours cannot be judged: every finite transition or animation in sight ends first
  // (those of covered screens wait, unrendered, until their screen is on top again).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter((animation) => animation.effect instanceof KeyframeEffect && animation.effect.target?.checkVisibility())
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== 'color-contrast' || !node.any.some((check) => isFixedPair(check.data as ContrastData)))
        .map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? v.help}`),
    );
  expect(findings, `accessibility findings on ${where}`).toEqual([]);
}
