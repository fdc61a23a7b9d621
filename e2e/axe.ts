// axe-core on every screen and card the journeys photograph: the script is put into the page
// once per load and run on the whole document; what it finds is gathered per pass, by rule,
// with the screens it was seen on. A rule may be let through only with its reason here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../scripts/demo/web-build';

const AXE_SOURCE = readFileSync(
  path.join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);

/** Rules let through, each with why; empty while nothing needs it. */
export const ACCEPTED_RULES: Readonly<Record<string, string>> = {};

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly screens: Set<string>;
  readonly targets: Set<string>;
}

interface PageViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

export class AxeAudit {
  readonly findings = new Map<string, Finding>();
  screensChecked = 0;

  /** Runs axe on the page as it is now; `screen` names it in the findings. */
  async check(page: Page, screen: string): Promise<void> {
    const loaded = await page.evaluate(() => 'axe' in window);
    if (!loaded) await page.evaluate(AXE_SOURCE);
    const violations: PageViolation[] = await page.evaluate(async () => {
      type AxeResult = {
        violations: Array<{
          id: string;
          impact?: string | null;
          help: string;
          nodes: Array<{ target: unknown[]; html: string }>;
        }>;
      };
      const axe = (
        window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 160)}`),
      }));
    });
    this.screensChecked += 1;
    for (const v of violations) {
      const finding = this.findings.get(v.id) ?? {
        rule: v.id,
        impact: v.impact,
        help: v.help,
        screens: new Set<string>(),
        targets: new Set<string>(),
      };
      finding.screens.add(screen);
      for (const t of v.targets) finding.targets.add(t);
      this.findings.set(v.id, finding);
    }
  }

  /** The findings no reason lets through, as lines to print. */
  unaccepted(): string[] {
    return [...this.findings.values()]
      .filter((f) => ACCEPTED_RULES[f.rule] === undefined)
      .map(
        (f) =>
          `${f.rule} (${f.impact}): ${f.help}\n  on ${[...f.screens].join(', ')}\n  at ${[...f.targets].slice(0, 6).join(' | ')}`,
      );
  }
}
