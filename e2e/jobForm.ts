import { addDays, format } from 'date-fns';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Taps a dropdown field and the entry with this name. */
export async function choose(page: Page, field: string, name: string) {
  await page.locator(`[data-test="field-${field}"]`).click();
  const popover = page.locator('ion-popover.dropdown-popover');
  await popover.locator('[data-test="dropdown-entry"]', { hasText: name }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * Picks a day in the open date picker, moving to the next month when needed. It opens at
 * today unless `opensAt` says another day (an edited job's day ahead).
 */
export async function pickDay(page: Page, day: Date, opensAt?: Date) {
  const picker = page.locator('[data-test="picker-date"]');
  const active = picker.locator('.calendar-day-active');
  // Days take taps once the calendar has laid out its months.
  await expect(picker).toHaveClass(/datetime-ready/);
  // It opens at today, in the device's zone; no earlier day can be picked.
  const today = new Date();
  await expect(active).toHaveAttribute('data-day', String((opensAt ?? today).getDate()));
  if (!opensAt) await expect(active).toHaveClass(/calendar-day-today/);
  if (today.getDate() > 1) {
    const yesterday = `.calendar-day[data-day="${today.getDate() - 1}"][data-month="${today.getMonth() + 1}"]`;
    await expect(picker.locator(yesterday)).toBeDisabled();
  }
  if (Number(await active.getAttribute('data-month')) !== day.getMonth() + 1) {
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
  }
  // Tapped where it shows: a locator click would first scroll the month strip itself,
  // which the calendar takes for a swipe to another month.
  const target = picker.locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  const shown = async () => {
    const [box, frame] = [await target.boundingBox(), await picker.boundingBox()];
    return !!box && !!frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width
      ? box
      : null;
  };
  await expect.poll(async () => !!(await shown())).toBe(true);
  const box = (await shown())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(active).toHaveAttribute('data-day', String(day.getDate()));
  await picker.getByText('Done').click();
  await expect(picker).toHaveCount(0);
}

/** Turns the open time picker's wheels to hours:minutes and presses "Set". */
export async function pickTime(page: Page, hours: string, minutes: string) {
  const picker = page.locator('[data-test="picker-time"]');
  const columns = picker.locator('ion-picker-column');
  // The 24-hour clock, every minute.
  await expect(columns.nth(0).locator('ion-picker-column-option')).toHaveCount(24);
  await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveCount(60);
  // A tapped option scrolls to the middle; a column takes the option in the middle once
  // the scroll has rested for a moment. On a busy machine the scroll can rest half way,
  // and the column then settles on an option it was passing: the option is tapped again.
  const want = [
    [columns.nth(0), hours],
    [columns.nth(1), minutes],
  ] as const;
  for (const [column, text] of want) {
    const exactly = new RegExp(`^${text}$`);
    await expect(async () => {
      await column.locator('ion-picker-column-option', { hasText: exactly }).click();
      await expect(column.locator('ion-picker-column-option.option-active')).toHaveText(exactly, {
        timeout: 2000,
      });
      await expect(column).toHaveJSProperty('value', Number(text), { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  }
  for (const [column, text] of want) await expect(column).toHaveJSProperty('value', Number(text));
  await picker.getByText('Set').click();
  await expect(picker).toHaveCount(0);
}

/** Fills the whole creation form through its dropdowns and pickers; gives the expected date text. */
export async function fillForm(page: Page, description: string) {
  await choose(page, 'channel', 'Television');
  await choose(page, 'property', 'Night Desk');
  await choose(page, 'jobtype', 'Key Visual');
  await page.locator('[data-test="field-expecteddate"]').click();
  const day = addDays(new Date(), 3);
  await pickDay(page, day);
  await page.locator('[data-test="field-expectedtime"]').click();
  await pickTime(page, '14', '07');
  await choose(page, 'agencycontact', 'Alex Agency');
  await page.locator('[data-test="field-jobdescription"] textarea').fill(description);
  return format(day, 'dd/MM/yyyy');
}
