import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * The serious and critical accessibility faults axe-core finds in what the page shows now, each
 * with the nodes it found them on; an empty list when there are none. Entrance animations are
 * finished first, so that colours are judged as they settle.
 */
export async function seriousAccessibilityFaults(page: Page): Promise<string[]> {
  // A screen's transition may begin a frame or two after its content is in, and a half-faded
  // screen reads as text on its own colour: settle until a few frames pass with none running.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let quiet = 0, frames = 0; quiet < 3 && frames < 60; frames++) {
      const running = document.getAnimations();
      for (const animation of running) animation.finish();
      quiet = running.length === 0 ? quiet + 1 : 0;
      await frame();
    }
  });
  // Evaluated rather than added as a script element, which the app's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    // Only the screen on top: the ones below stay in the page, hidden.
    const result = await axe.run(
      { exclude: ['ion-router-outlet > .ion-page.ion-page-hidden'] },
      { resultTypes: ['violations'] },
    );
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact!,
        nodes: violation.nodes.map(
          (node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
        ),
      }));
  });
  return findings.map(describe);
}

function describe(finding: Finding): string {
  return `${finding.impact} ${finding.id}\n  ${finding.nodes.join('\n  ')}`;
}

/** axe-core in the page, where the module's own declaration does not reach. */
interface AxeApi {
  run(context: object, options: RunOptions): Promise<AxeResults>;
}
