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
