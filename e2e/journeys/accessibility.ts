// The accessibility rule engine (axe-core) run on what the page shows. The engine is put into
// the page by the test, through the browser's debugging protocol, which the page's
// Content-Security-Policy does not govern: the app itself loads nothing of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * A rule that is wrong about one node, and only there: `rule` is not reported for the elements
 * that `selector` matches (inside shadow roots too), every other rule still is. `why` says what
 * the rule gets wrong there; it is printed with every report.
 */
export interface Exemption {
  readonly rule: string;
  readonly selector: string;
  readonly why: string;
}

/** One violation as the report shows it. */
export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

/**
 * Runs every rule of the engine (WCAG 2.x A and AA, and its best practices) over the whole
 * document, open shadow roots included, and yields the violations that no exemption covers.
 * Frames are not entered: the viewer's frames hold the user's own documents.
 */
export async function accessibilityViolations(
  page: Page,
  exemptions: readonly Exemption[] = [],
): Promise<Violation[]> {
  // What comes in or goes out is measured once it has: colours halfway through a fade fail.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout: 5000 },
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const options: RunOptions = {
    iframes: false,
    elementRef: true,
    resultTypes: ['violations'],
    // Off by default in the engine: tappable targets of at least 24 by 24 CSS pixels, or spaced.
    rules: { 'target-size': { enabled: true } },
  };
  return page.evaluate(
    async ({ options, exemptions }) => {
      const axe = (window as unknown as { axe: { run(c: Document, o: unknown): Promise<unknown> } })
        .axe;
      const results = (await axe.run(document, options)) as AxeResults;
      const exempt = (rule: string, element: unknown) =>
        element instanceof Element &&
        exemptions.some((e) => e.rule === rule && element.matches(e.selector));
      const found: Violation[] = [];
      for (const violation of results.violations) {
        for (const node of violation.nodes) {
          if (exempt(violation.id, node.element)) continue;
          found.push({
            rule: violation.id,
            impact: node.impact ?? violation.impact ?? 'unknown',
            help: violation.help,
            target: JSON.stringify(node.target),
            html: node.html.slice(0, 300),
            summary: node.failureSummary ?? '',
          });
        }
      }
      return found;
    },
    { options, exemptions },
  );
}

/** The controls of the rows and of the navigation bars, which a thumb must hit: 44 by 44. */
const THUMB_TARGETS = [
  '[role=listitem] [data-row-target]',
  '[role=listitem][data-row-target]',
  '[role=listitem] .row-more',
  '[role=listitem] .row-check',
  'ion-header > ion-toolbar:first-of-type .nav-back',
  'ion-header > ion-toolbar:first-of-type ion-buttons > *',
  'document-viewer',
].join(', ');
const THUMB_PX = 44;

/**
 * The controls of rows and navigation bars in view that are smaller than a thumb's target, as
 * "selector width×height". A viewer's buttons lie in its shadow root.
 */
export function smallThumbTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, px }) => {
      const small: string[] = [];
      const inView = (box: DOMRect) =>
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0;
      const inert = (element: Element) => {
        for (let at: Node | null = element; at; at = at.parentNode ?? (at as ShadowRoot).host) {
          if (at instanceof HTMLElement && (at.inert || at.classList.contains('ion-page-hidden')))
            return true;
        }
        return false;
      };
      for (const found of document.querySelectorAll(selector)) {
        const targets =
          found.localName === 'document-viewer'
            ? [...(found.shadowRoot?.querySelectorAll('ion-toolbar button') ?? [])]
            : [found];
        for (const target of targets) {
          const box = target.getBoundingClientRect();
          if (!inView(box) || inert(target)) continue;
          if (box.width < px - 0.5 || box.height < px - 0.5) {
            const name = target.getAttribute('aria-label') ?? target.textContent?.trim() ?? '';
            small.push(
              `${target.localName}.${[...target.classList].slice(0, 2).join('.')} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
            );
          }
        }
      }
      return small;
    },
    { selector: THUMB_TARGETS, px: THUMB_PX },
  );
}

/**
 * Fails the test on any violation of the engine's rules in what the page shows now (`state`
 * names it in the report), but for the rules exempted on their nodes; and on any control of a
 * row or a navigation bar smaller than 44 by 44 CSS pixels.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  exemptions: readonly Exemption[] = [],
): Promise<void> {
  await test.step(`accessibility rules: ${state}`, async () => {
    const violations = await accessibilityViolations(page, exemptions);
    const report = violations.map(
      (v) => `[${v.impact}] ${v.rule}: ${v.help}\n  at ${v.target}\n  ${v.html}\n  ${v.summary}`,
    );
    expect.soft(report, `accessibility violations in ${state}`).toEqual([]);
    expect
      .soft(await smallThumbTargets(page), `row and bar controls under 44×44 in ${state}`)
      .toEqual([]);
  });
}
