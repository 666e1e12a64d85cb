import { expect, type Page } from '@playwright/test';
import type { SandboxHandle } from './fixtures';
import { pageReady, pickTool, shapesOf, type Tool } from './pageCanvas';
import { registerDevice } from './session';

/** The lists a proof is opened from, by their home screen tiles. */
export type ProofList = 'review' | 'approved' | 'rejected';

/** The entry of job `jobNumber` in the list on show. */
export const jobEntry = (page: Page, jobNumber: string) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="job-entry"]', {
    has: page.locator('[data-test="job-number"]', { hasText: jobNumber }),
  });

/** How a test opens a proof, and what it waits for before it goes on. */
export interface ProofOpening {
  /** The job number of the proof. */
  job: string;
  /** The list it is opened from (To Review by default). */
  list?: ProofList;
  /** A demo user to register the device for first (the signed-in user stays otherwise). */
  user?: { sandbox: SandboxHandle; name?: string };
  /** What the page counter reads once the pages are in, e.g. "1/20". */
  counter?: string;
  /** How many shapes the first page draws from the stored records. */
  shapes?: number;
  /** Waits until the first page's picture has loaded (from the device's store when offline). */
  pictured?: boolean;
  /** Waits until the first page is ready to be touched: its picture on its canvas, at rest. */
  ready?: boolean;
  /** The tool to pick once the proof is open. */
  tool?: Tool;
}

/** What `tapProof` waits for: an opening without the way to the list. */
export type ProofTap = Omit<ProofOpening, 'list' | 'user'>;

/**
 * Opens a proof as a user does: (with `user`, the device registered for them, on the
 * home screen) a tap on the list's tile, then `tapProof`. Returns the user's id when it
 * registered the device.
 */
export async function openProof(
  page: Page,
  opening: ProofOpening,
): Promise<string | number | undefined> {
  const userId = opening.user
    ? await registerDevice(page, opening.user.sandbox, opening.user.name)
    : undefined;
  await page.locator(`[data-test="tile-app.${opening.list ?? 'review'}"]`).click();
  await tapProof(page, opening);
  return userId;
}

/** On the list on show, a tap on the job's entry; then `proofShown`. */
export async function tapProof(page: Page, opening: ProofTap): Promise<void> {
  await jobEntry(page, opening.job).click();
  await proofShown(page, opening);
}

/**
 * Waits until no page file of the proof being opened is still to come: the proof opens
 * at its first page and the others follow, and the tests go on with all of them stored.
 */
export async function pagesStored(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as { mirolane?: { context?: { transfers?: { pending?: number } } } }).mirolane
              ?.context?.transfers?.pending ?? 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/**
 * Waits until the work screen shows the job with its pages in and the opening's overlay
 * gone, and for what else `opening` names; then picks its tool.
 */
export async function proofShown(page: Page, opening: ProofTap): Promise<void> {
  const { job } = opening;
  await expect(page.locator('[data-test="work-title"]')).toHaveText(job);
  if (opening.counter) {
    await expect(page.locator('[data-test="work-counter"]')).toHaveText(opening.counter, {
      timeout: 20_000,
    });
  }
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await pagesStored(page);
  if (opening.pictured) {
    await expect
      .poll(() =>
        page.evaluate(() => {
          const image = document.querySelector<HTMLImageElement>('#image_0');
          return image?.complete ? image.naturalWidth : 0;
        }),
      )
      .toBeGreaterThan(0);
  }
  if (opening.shapes !== undefined) {
    await expect
      .poll(async () => (await shapesOf(page, 0)).length, { timeout: 15_000 })
      .toBe(opening.shapes);
  }
  if (opening.ready) await pageReady(page, 0);
  if (opening.tool) await pickTool(page, opening.tool);
}
