import type { Locator, Page } from '@playwright/test';

/**
 * Tables and rows of the screen that do not fit their width: a row whose content is wider than
 * the row, or that runs past the screen's edge, unless it sits in a sideways scroller that shows
 * it scrolls (its hidden edge faded, marked data-more-start or data-more-end). A scroller that
 * hides content without that mark counts too. One line per finding, empty when all fits.
 */
export async function fitFindings(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    const roots = [...document.querySelectorAll(within)];
    const rows = roots.flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>(
        'table, tr, li, [class*="-row"], [class*="-line"], [class*="-card"], [class*="-chips"]',
      ),
    ]);
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
    };
    const scrollerOf = (el: Element): HTMLElement | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p.tagName === 'ION-CONTENT') return null;
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return p;
      }
      return null;
    };
    const hints = (el: Element) =>
      el.hasAttribute('data-more-start') || el.hasAttribute('data-more-end');
    const out = new Set<string>();
    for (const el of rows) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls) {
        if (el.scrollWidth > el.clientWidth + 1 && !hints(el)) {
          out.add(`${name(el)} scrolls sideways without showing it`);
        }
        continue;
      }
      const scroller = scrollerOf(el);
      if (scroller) {
        if (scroller.scrollWidth > scroller.clientWidth + 1 && !hints(scroller)) {
          out.add(`${name(scroller)} scrolls sideways without showing it`);
        }
        continue;
      }
      // A table cell may be wider than its text; the row's content is what must fit.
      if (el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'TR') {
        out.add(`${name(el)} is wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
      }
      if (r.left < -1 || r.right > width + 1) out.add(`${name(el)} runs past the screen's edge`);
    }
    return [...out];
  }, within);
}

/** Where the element's box is, for layout checks. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}
