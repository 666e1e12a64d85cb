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

/**
 * The serious and critical WCAG 2.1 A/AA findings of axe on what the page shows now,
 * one line per rule and element, so that a failing check says what to fix and where.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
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
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) => !TOOLKIT_FINDINGS.some((t) => t.rule === v.id && t.target.test(String(n.target))),
        )
        .map((n) => `${v.id} (${v.impact}): ${String(n.target)} — ${n.failureSummary}`),
    );
}
