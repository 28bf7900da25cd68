import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { artifact, testWorld } from './harness';
import { PAYMENT_CENTRE, SCREEN_TOUR, takeLeg, type Stop } from './screen-tour';

// Every stop of the screen tour, with the simulator's data, checked by axe-core (loaded from
// node_modules into the page; nothing is fetched), and the payment centre's manual section again
// with its text twice its size, as with Android's largest font setting, for text that gets cut off.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const world = testWorld();

type Finding = { id: string; impact: string; help: string; nodes: { target: string; html: string; summary: string }[] };

/**
 * Runs axe on what the page shows now and keeps its whole report as an artifact. Returns the
 * serious and critical findings; `scope` limits the run to a part of the page or leaves one out.
 */
async function audit(page: Page, name: string, scope?: { include?: string; exclude?: string }): Promise<Finding[]> {
  // Entrance animations and sheets' rises end before the colours are read.
  await page.waitForTimeout(700);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: any }).axe;
    const target = context
      ? { include: context.include ? [context.include] : [document], exclude: context.exclude ? [context.exclude] : [] }
      : document;
    const result = await axe.run(target, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      help: v.help as string,
      nodes: (v.nodes as any[]).map((n) => ({
        target: (n.target as string[]).join(' '),
        html: String(n.html).slice(0, 200),
        summary: String(n.failureSummary ?? ''),
      })),
    }));
  }, scope ?? null);
  writeFileSync(artifact('accessibility', `axe-${name}.json`), JSON.stringify(findings, null, 2));
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

const expectClean = async (page: Page, name: string) => expect(await audit(page, name)).toEqual([]);

/** The element that has the keyboard focus lies inside the open modal named `name`. */
const focusIsIn = (page: Page, name: string) =>
  page.evaluate((label) => {
    const modal = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).find(
      (el) => el.getAttribute('aria-label') === label,
    );
    return Boolean(modal && document.activeElement && modal.contains(document.activeElement));
  }, name);

/** The name of the modal that holds the keyboard focus, if any. */
const focusedModal = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'));

/** Axe at the stop, then where the keyboard focus is when a modal is open. */
async function audited(page: Page, stop: Stop) {
  await expectClean(page, stop.name);
  if (stop.modal) await expect(focusIsIn(page, stop.modal)).resolves.toBe(true);
  if (stop.under) await expect(focusedModal(page)).resolves.not.toBe(stop.under);
}

describe('axe finds nothing serious', () => {
  it.each(SCREEN_TOUR.map((leg) => [leg.name, leg] as const))('on %s', async (_name, leg) => {
    await takeLeg(world, leg, audited);
  });
});

describe('with the text twice its size after drawing', () => {
  it("no amount, label or field of the payment centre's manual section is cut off", async () => {
    const { page } = world;
    await takeLeg(world, PAYMENT_CENTRE, async () => {});
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const style = getComputedStyle(el);
        el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
        if (style.lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
      }
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('accessibility', 'pagos-texto-grande.png'), fullPage: true });
    // Only the section's own boxes: the tab bar and the screens kept below in the stack are not this screen's.
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input'))
        .filter(
          (el) => el.offsetParent !== null && el.closest('[data-testid="comprobante"], [data-testid="datos-pago"]'),
        )
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent || (el as HTMLInputElement).value),
    );
    expect(cut).toEqual([]);
  });
});
