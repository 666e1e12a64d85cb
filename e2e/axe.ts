import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Findings inside the toolkit's own shadow trees that no attribute of ours can reach.
 * Each is narrow (one rule, one element) so that anything else there still fails.
 */
const TOOLKIT_FINDINGS = [
  // The calendar's day buttons carry aria-selected, which a plain button may not.
  { rule: 'aria-allowed-attr', target: /^ion-datetime,\.calendar-day/ },
];

/** Waits until no transition runs and every screen shown is fully opaque. */
async function settled(page: Page): Promise<void> {
  // Ionic's transitions fade screens and overlays in; an element caught halfway
  // would be measured at a contrast it never settles at. Settled: a few frames on,
  // no finite animation runs and every screen shown is fully opaque.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
        const animating = document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        const fading = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some(
          (p) => getComputedStyle(p).opacity !== '1',
        );
        return !animating && !fading;
      }),
    )
    .toBe(true);
}

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/**
 * Rules left out on purpose. `meta-viewport`: the window stays at scale 1 (pinching
 * zooms the page under review, not the app), while every text follows the browser's and
 * the platform's font size instead.
 */
const DELIBERATE = ['meta-viewport'];

async function findings(page: Page, tags: string[], impacts: Impact[]): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(tags).disableRules(DELIBERATE).analyze();
  return results.violations
    .filter((v) => impacts.includes(v.impact as Impact))
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) => !TOOLKIT_FINDINGS.some((t) => t.rule === v.id && t.target.test(String(n.target))),
        )
        .map((n) => `${v.id} (${v.impact}): ${String(n.target)} — ${n.failureSummary}`),
    );
}

/**
 * The serious and critical WCAG 2.1 A/AA findings of axe on what the page shows now,
 * one line per rule and element, so that a failing check says what to fix and where.
 */
export const seriousFindings = (page: Page): Promise<string[]> =>
  findings(page, WCAG_AA, ['serious', 'critical']);

/** As `seriousFindings`, and also the moderate findings and axe's best-practice rules. */
export const allFindings = (page: Page): Promise<string[]> =>
  findings(page, [...WCAG_AA, 'best-practice'], ['moderate', 'serious', 'critical']);
