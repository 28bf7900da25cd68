import type { Page } from 'playwright-core';

import { artifact, testWorld } from './harness';
import { SCREEN_TOUR, takeLeg, type Stop } from './screen-tour';

// Android's largest font setting draws text at twice its size. The browser has no such setting
// for pixel sizes, so the page here doubles every font size, line height and letter spacing the
// app's styles define, as the phone would, and each stop of the screen tour is checked for text
// cut off: a line ended with an ellipsis, or text reaching past a box that hides its overflow. The
// pictures go to e2e/artifacts/large-text/ for a person to look at.

// react-native-web writes the styles as CSS rules as screens first draw them.
const DOUBLE_TEXT = `(() => {
  const scale = (css) =>
    css.replace(/(font-size|line-height|letter-spacing):\\s*(-?[\\d.]+)px/g, (_, prop, size) => prop + ':' + size * 2 + 'px');
  for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insert = proto.insertRule;
    proto.insertRule = function (rule, index) {
      return insert.call(this, scale(rule), index);
    };
  }
})();`;

const world = testWorld({ setup: (started) => started.context.addInitScript({ content: DOUBLE_TEXT }) });

type Cut = { text: string; why: 'ellipsis' | 'clipped' | 'off screen' };

/** Text on screen that does not show whole, in the page as it stands. */
function cutText(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const found: { text: string; why: 'ellipsis' | 'clipped' | 'off screen' }[] = [];
    // react-native-web draws each Text as an element with dir="auto".
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]:not(input):not(textarea)'))) {
      // Other tabs' scenes are inert; icons are hidden from everyone but the eye.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // The tab bar's names grow to 1.4 times at most and then shrink to fit (on the phone; the
      // browser has neither), which the tab layout's own test checks.
      if (el.closest('[role="tablist"]')?.querySelector('a[href]')) continue;
      const text = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      if (!text || box.width === 0 || box.height === 0) continue;
      // Nothing scrolls sideways: text past the screen's edges cannot be seen.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push({ text, why: 'off screen' });
        continue;
      }
      const style = getComputedStyle(el);
      const clamps =
        style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
      if (clamps && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push({ text, why: 'ellipsis' });
        continue;
      }
      for (let box2 = el.parentElement; box2; box2 = box2.parentElement) {
        const s = getComputedStyle(box2);
        // A scrolling box shows the rest when scrolled.
        if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const outer = box2.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          found.push({ text, why: 'clipped' });
          break;
        }
      }
    }
    return found;
  });
}

/** Pictures of the screen from the top of its page to the end, for a person to look at. */
async function pictures(page: Page, name: string) {
  await page.waitForTimeout(700); // entrance animations and sheets' rises
  for (let shot = 0; shot < 8; shot++) {
    await page.screenshot({ path: artifact('large-text', `${name}-${shot}.png`) });
    const moved = await page.evaluate(() => {
      // The open sheet's scroller if there is one, else the page's: the tallest visible one.
      const modal = document.querySelector('[role="dialog"][aria-modal="true"]');
      const scope = modal ?? document;
      const scrollers = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter((el) => {
        if (el.closest('[inert]')) return false;
        const s = getComputedStyle(el);
        return ['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
      });
      const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
}

// What each test found cut, screen by screen; a test ends by expecting none, so that one run
// shows every screen's pictures and findings.
let findings: { screen: string; cut: Cut[] }[] = [];
beforeEach(() => {
  findings = [];
});

/**
 * Looks at the stop as it stands: keeps the pictures, notes any text cut off but the texts the
 * stop keeps to one line on purpose.
 */
async function check(page: Page, { name, oneLine = [] }: Stop) {
  await pictures(page, name);
  const cut = (await cutText(page)).filter((c) => !(c.why === 'ellipsis' && oneLine.includes(c.text)));
  if (cut.length) findings.push({ screen: name, cut });
}

describe('with text at twice its size nothing is cut off', () => {
  it.each(SCREEN_TOUR.map((leg) => [leg.name, leg] as const))('on %s', async (_name, leg) => {
    await takeLeg(world, leg, check);
    expect(findings).toEqual([]);
  });
});
