// Moving through the app with the keyboard alone: Tab / Shift+Tab to a control, then a key.
import type { Page } from '@playwright/test';

/** The accessible name the focused element offers (its label, else its text). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });
}

/**
 * Presses Tab (or Shift+Tab, when the control lies before the focus) until the control with
 * this accessible name has the focus. Reading the page only decides the direction.
 */
export async function tabTo(page: Page, name: string, maxPresses = 40): Promise<void> {
  // A page whose code is still on the way has no such control yet: presses made meanwhile would
  // be spent on the page below, so the control is waited for first.
  const handle = await page.waitForFunction((wanted) => {
    const named = (el: Element) => ((el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === wanted);
    const target = [...document.querySelectorAll('button, [role="button"], a[href], [tabindex="0"], input, textarea')].find((el) => named(el) && !el.closest('[inert], [hidden]'));
    if (!target) return null;
    const at = document.activeElement;
    if (!at || at === document.body) return { before: false };
    return { before: (target.compareDocumentPosition(at) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 };
  }, name);
  const { before } = (await handle.jsonValue()) as { before: boolean };
  for (let i = 0; i < maxPresses; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(before ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`"${name}" not reached with ${maxPresses} presses of ${before ? 'Shift+Tab' : 'Tab'}; focus is on "${await focusedName(page)}"`);
}

/** Tabs to the control and presses Enter on it. */
export async function press(page: Page, name: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

/**
 * Chooses a letter in the option group: Tab to the group's one stop, the arrow keys to the
 * letter, Space to choose it.
 */
export async function chooseOption(page: Page, letter: string): Promise<void> {
  const inGroup = () => page.evaluate(() => document.activeElement?.closest('[data-testid="answer-options"]') != null);
  // Reading the page only decides the direction, as in tabTo.
  const after = await page.evaluate(() => {
    const group = document.querySelector('[data-testid="answer-options"]');
    const at = document.activeElement;
    if (!group || !at || at === document.body) return false;
    return (group.compareDocumentPosition(at) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  for (let i = 0; i < 40 && !(await inGroup()); i++) await page.keyboard.press(after ? 'Shift+Tab' : 'Tab');
  if (!(await inGroup())) throw new Error(`the option group was not reached; focus is on "${await focusedName(page)}"`);
  for (let i = 0; i < 6 && (await focusedName(page)) !== letter; i++) await page.keyboard.press('ArrowRight');
  if ((await focusedName(page)) !== letter) throw new Error(`"${letter}" not reached with the arrow keys`);
  await page.keyboard.press('Space');
}
