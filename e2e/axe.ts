// axe-core, Deque's accessibility engine, run in the page as a screen reader's user would meet it:
// the rules a flow names, over the whole page or one part of it, each violation with its places.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Dialogs named, ARIA attributes their roles allow, texts at 4.5:1. */
export const NAMES_AND_CONTRAST = ['aria-dialog-name', 'aria-allowed-attr', 'color-contrast'] as const;

export type AxeViolation = { rule: string; places: string[] };

/** The violations of `rules` in the page, or in the elements that `within` selects; none is `[]`. */
export async function axeViolations(page: Page, rules: readonly string[], within?: string): Promise<AxeViolation[]> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(
    async ({ rules: names, within: selector }) => {
      const engine = (window as unknown as { axe: AxeEngine }).axe;
      const context = selector ? { include: [selector] } : document;
      const result = await engine.run(context, { runOnly: { type: 'rule', values: names }, resultTypes: ['violations'] });
      return result.violations.map((violation) => ({
        rule: violation.id,
        places: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
      }));
    },
    { rules: [...rules], within },
  );
}

type AxeEngine = {
  run(
    context: Document | { include: string[] },
    options: { runOnly: { type: 'rule'; values: string[] }; resultTypes: string[] },
  ): Promise<{ violations: { id: string; nodes: { target: string[]; html: string }[] }[] }>;
};
