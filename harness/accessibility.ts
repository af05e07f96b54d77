// axe-core in the page under test: no serious or critical violation in what the user sees.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations of the page as it is now; Ionic's hidden pages are left out. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface AxeResult {
      violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>;
    }
    const { axe } = window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } };
    const result = await axe.run({ exclude: [['.ion-page-hidden']] }, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/** Fails when the page on show has a serious or critical violation, naming each with its elements. */
export async function expectAccessible(page: Page): Promise<void> {
  // Judged once Ionic's page transition has ended (its animations are finite, unlike a spinner's)
  // and its elements have drawn themselves (a tab button gets its role only then), as the user
  // then sees the page: half-way through a transition a page is half transparent.
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible, .header-transitioning') &&
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) &&
      !Array.from(document.querySelectorAll('*')).some(
        (e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'),
      ),
  );
  const found = await seriousViolations(page);
  if (found.length > 0) {
    const lines = found.map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);
    throw new Error(`Accessibility violations on ${new URL(page.url()).pathname}:\n${lines.join('\n')}`);
  }
}

/** The pop-ups a journey can open: the toolkit's overlays and the browser's camera window. */
export const OVERLAYS =
  'ion-modal, ion-alert, ion-action-sheet, ion-picker, ion-toast, ion-popover, ion-loading, pwa-camera-modal-instance';

/**
 * Waits until a pop-up matching `selector` (any of OVERLAYS by default) is presented, then holds the
 * page with it to axe-core as expectAccessible does, once its opening animation has ended. Fails
 * when none opens: a check of a pop-up that is not there would pass for want of one.
 */
export async function expectOverlayAccessible(page: Page, selector: string = OVERLAYS): Promise<void> {
  // The toolkit keeps a closed overlay in the document, marked "overlay-hidden".
  const presented = page.locator(`:is(${selector}):not(.overlay-hidden)`).filter({ visible: true });
  try {
    await presented.first().waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(`No pop-up matching "${selector}" opened on ${new URL(page.url()).pathname}`);
  }
  const names = await presented.evaluateAll((found) => found.map((e) => e.tagName.toLowerCase()).join(', '));
  try {
    await expectAccessible(page);
  } catch (e) {
    throw new Error(`With ${names} open: ${(e as Error).message}`);
  }
}
