/**
 * Checks that a screen is comfortable for every user, run where a browser test has reached it:
 * axe finds nothing serious in the light and the dark scheme, and at 200% text size nothing
 * overflows the phone's width or is cut off.
 *
 *   await expectComfortable(page, 'home');
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/** Axe's serious and critical findings on the page as shown, in both colour schemes. */
export async function expectNoSeriousA11yViolations(page: Page, where: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Measured at rest: a fading toast or a sliding menu has no colours of its own yet.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
    );
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`);
    expect(serious, `axe on ${where}, ${colorScheme} scheme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: null });
}

/** At twice the text size: no sideways scrolling, and no element that cuts off its content. */
export async function expectNoOverflowAtDoubleText(page: Page, where: string): Promise<void> {
  // Set through the style object: the app's content policy refuses an added style sheet.
  const problems = await page.evaluate(() => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = '200%';
    const found: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${Array.from(el.classList).map((c) => `.${c}`).join('')}`;
    // With the side menu open the screen is pushed aside on purpose: only the menu counts then.
    const shown = document.querySelector('.panel-open') ? '.panel *' : '#view-main *, .popup.is-open *, .dialog-layer *';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(shown))) {
      if (el.closest('.leaflet-container') || el.getClientRects().length === 0) continue;
      const css = getComputedStyle(el);
      const clips = ['hidden', 'clip'].includes(css.overflowX) || css.textOverflow === 'ellipsis';
      if (!clips || el.scrollWidth <= el.clientWidth + 1) continue;
      // A strip of panes that each fit (a carousel) shows one at a time on purpose; cut is a part wider than its box.
      const wider = Array.from(el.children).some((child) => child.getBoundingClientRect().width > el.clientWidth + 1);
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (wider || ownText || css.textOverflow === 'ellipsis') found.push(`${name(el)} cuts its content (${el.scrollWidth} in ${el.clientWidth})`);
    }
    root.style.fontSize = before;
    return found;
  });
  expect(problems, `200% text on ${where}`).toEqual([]);
}

export async function expectComfortable(page: Page, where: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, where);
  await expectNoOverflowAtDoubleText(page, where);
}
