// Accessibility checks for every screen: axe-core in the page, plus the app's
// own rule that touch targets are at least 44 × 44 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenStill } from './settled';

// Evaluated through the debugging protocol rather than added as a script tag: the
// app's Content-Security-Policy rightly refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/** axe's critical and serious violations on the page as it is now (WCAG 2.x A and AA). */
export async function seriousViolations(page: Page, within?: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const r = await axe.run(scope ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  }, within);
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Visible controls smaller than 44 × 44 px (buttons, links, tab buttons, inputs' hit areas). */
export async function smallTargets(page: Page, min = 44, within?: string): Promise<string[]> {
  return page.evaluate(
    ([minSize, scope]) => {
      const root = scope ? document.querySelector(scope) : document;
      if (!root) throw new Error(`Nothing on the page matches ${scope}`);
      const selector = 'button, a[href], [role="button"], ion-button, ion-back-button, ion-item[button], ion-checkbox, ion-toggle, ion-radio';
      const out: string[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(root.querySelectorAll(selector))) {
        // An element inside a control that is already counted is part of that control.
        const outer = el.parentElement?.closest(selector);
        if (outer && seen.has(outer)) continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        // Only what is in the active page: the toolkit keeps left pages hidden in the DOM.
        if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        // A text link inside a sentence is exempt (WCAG 2.5.8, inline targets); controls never are.
        if (el.tagName === 'A' && style.display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length)
          continue;
        if (r.width < minSize - 0.5 || r.height < minSize - 0.5) {
          const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
          out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return out;
    },
    [min, within] as const,
  );
}

/**
 * Fails the test when axe finds a critical or serious violation, or a touch target is below 44 px.
 * `within` limits both to one part of the page: a modal popup, whose backdrop
 * takes every touch, so that the screen behind it is neither read nor tapped.
 */
export async function expectAccessible(page: Page, what = 'screen', within?: string): Promise<void> {
  // What axe reads must be what stays on screen, not a page half-way through its transition.
  await screenStill(page);
  if (within) expect(await page.locator(within).count(), `${what}: ${within} is on the page`).toBeGreaterThan(0);
  const violations = await seriousViolations(page, within);
  expect(violations.map((v) => `${what}: ${v.id} (${v.impact}) ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`)).toEqual([]);
  expect(await smallTargets(page, 44, within), `${what}: touch targets under 44 px`).toEqual([]);
}
