import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';

export type Dir = 'ltr' | 'rtl';

/** WCAG 2.0 A and AA and WCAG 2.1 AA: what the app promises. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21aa'];

// @axe-core/playwright brings its own playwright-core, whose Page type is another declaration
// of the same object.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/**
 * Waits until nothing on the page has moved for a few frames: page slides, sheets and dialogs
 * fading in, in the document and in every shadow root (Ionic animates its overlays inside
 * theirs, which `document.getAnimations()` does not list). Looping figures (spinners) are left
 * out. Contrast read mid-fade is the contrast of a half-transparent colour.
 */
export async function still(page: Page, frames = 3): Promise<void> {
  await page.evaluate(() => {
    delete (window as { e2eStillFrames?: number }).e2eStillFrames;
  });
  await page.waitForFunction(
    (frames) => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*'))
          if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = roots.some((root) =>
        root
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      );
      const w = window as { e2eStillFrames?: number };
      w.e2eStillFrames = moving ? 0 : (w.e2eStillFrames ?? 0) + 1;
      return w.e2eStillFrames >= frames;
    },
    frames,
    { polling: 'raf' },
  );
}

/**
 * The serious and critical axe-core findings of the screen shown, one line each
 * (rule, impact, the element and axe's own summary), empty when there are none. Reads the
 * screen once it has stopped moving.
 */
export async function axeFindings(page: Page, within?: string): Promise<string[]> {
  await still(page);
  const builder = new AxeBuilder({ page: page as unknown as AxePage }).withTags(axeTags);
  const result = await (within ? builder.include(within) : builder).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

// Roles a person operates; each needs a name that says what it does.
const operable = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
]);

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored: boolean;
  role?: AxValue;
  name?: AxValue & { sources?: { type: string; attribute?: string; value?: AxValue }[] };
  backendDOMNodeId?: number;
}

// One DevTools session per page, kept open: detaching a session ends the page's virtual
// authenticator, which the sign-in screens need.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A short form of the element (tag and attributes), to find it in the source. */
async function describe(cdp: CDPSession, backendNodeId: number | undefined): Promise<string> {
  if (backendNodeId === undefined) return '(no element)';
  try {
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId });
    const attrs = node.attributes ?? [];
    const pairs: string[] = [];
    for (let k = 0; k + 1 < attrs.length; k += 2) {
      if (attrs[k] !== 'icon') pairs.push(`${attrs[k]}="${attrs[k + 1].slice(0, 60)}"`);
    }
    return `<${node.nodeName.toLowerCase()} ${pairs.join(' ')}>`;
  } catch {
    return `(node ${backendNodeId})`;
  }
}

/**
 * Operable elements of the screen without an accessible name, and (with `lang`) names given by
 * an attribute (aria-label, title: the names of icon-only controls) that are not in the screen's
 * language. Reads Chromium's own accessibility tree, so shadow DOM and hidden panels count as a
 * screen reader meets them.
 */
export async function nameFindings(page: Page, lang?: 'ar' | 'bn'): Promise<string[]> {
  const cdp = await sessionOf(page);
  {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: string[] = [];
    const script = lang === 'ar' ? /[\u0600-\u06ff]/ : /[\u0980-\u09ff]/;
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !operable.has(role)) continue;
      const name = String(node.name?.value ?? '').trim();
      if (name === '') {
        found.push(`${role} without a name: ${await describe(cdp, node.backendDOMNodeId)}`);
        continue;
      }
      if (!lang) continue;
      const fromAttribute = (node.name?.sources ?? []).some(
        (s) => s.type === 'attribute' && s.value?.value !== undefined && s.value.value !== '',
      );
      // A word of Latin letters and nothing in the screen's script: an English name left in.
      if (fromAttribute && /[A-Za-z]{3,}/.test(name) && !script.test(name)) {
        found.push(
          `${role} named "${name}" in English: ${await describe(cdp, node.backendDOMNodeId)}`,
        );
      }
    }
    return found;
  }
}

/** Canvas figures that a screen reader meets without a text alternative. */
export async function canvasFindings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas')]
      .filter((c) => !c.closest('[aria-hidden="true"], [inert]'))
      .filter((c) => {
        const figure = c.closest('[role="img"]');
        return !figure || !(figure.getAttribute('aria-label') ?? '').trim();
      })
      .map((c) => `canvas.${c.className || '(no class)'} has no text alternative`),
  );
}

/**
 * Spots where the visible box is smaller than 48 × 48 but the tap lands on a larger area that
 * the layout gives the target (its row or its padded host), with the reason.
 */
export interface TargetAllowance {
  selector: string;
  why: string;
}

/**
 * Visible interactive elements smaller than 48 × 48 CSS px. Ionic form controls are measured
 * by their host (the label and padding around a native input take the tap too).
 */
export async function smallTargets(
  page: Page,
  allow: readonly TargetAllowance[] = [],
  within?: string,
): Promise<string[]> {
  return page.evaluate(
    ({ allowed, within }) => {
      const root = (within && document.querySelector(within)) || document;
      const hosts =
        'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-item[button]';
      const targets = new Set<Element>();
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        'ion-button',
        'ion-back-button',
        'ion-segment-button',
        'ion-chip',
        'ion-checkbox',
        'ion-toggle',
        'ion-radio',
        'ion-input',
        'ion-searchbar',
        'ion-select',
        'ion-item[button]',
      ].join(',');
      for (const el of root.querySelectorAll(selector)) {
        // A field is tapped through its label too, when the label wraps it.
        const field = /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) ? el.closest('label') : null;
        targets.add(el.closest(hosts) ?? field ?? el);
      }
      const out: string[] = [];
      for (const el of targets) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (allowed.some((a) => el.closest(a.selector))) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        // A control inside a bigger control (an icon button inside a chip) is one target.
        const outer = el.parentElement?.closest(selector);
        if (outer && !outer.closest('[inert]')) {
          const o = outer.getBoundingClientRect();
          if (o.width >= 47.5 && o.height >= 47.5) continue;
        }
        if (r.width < 47.5 || r.height < 47.5) {
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
          out.push(
            `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}" is ${Math.round(r.width)} × ${Math.round(r.height)}`,
          );
        }
      }
      return out;
    },
    { allowed: allow.map((a) => ({ selector: a.selector })), within },
  );
}

/**
 * At the text size the page has now: controls that overlap one another (except `floating`
 * ones, which float over scrolling content by design), controls whose own
 * text is cut off (clipped or ellipsised), and controls that stick out of the screen's sides.
 */
export async function layoutFindings(
  page: Page,
  within?: string,
  floating: readonly TargetAllowance[] = [],
): Promise<string[]> {
  return page.evaluate(
    ({ within, floats }) => {
      const root = (within && document.querySelector(within)) || document;
      const selector =
        'button, a[href], [role="button"], [role="tab"], ion-button, ion-segment-button, ion-chip, ion-input, ion-searchbar, ion-checkbox, ion-toggle, ion-select, ion-item[button]';
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"`;
      };
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      // The part of the element that can be seen: its box cut by every ancestor that clips
      // (scrolling content, cards with hidden overflow), across shadow roots. A control in a
      // sideways scroller (a chip row) may run past the screen's edge: it is reached by scrolling.
      const seen = (el: Element) => {
        const r = el.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        let scrollsSideways = false;
        for (let p = parentOf(el); p; p = parentOf(p)) {
          const style = getComputedStyle(p);
          // Ionic's content scrolls in its shadow root, around the slotted children.
          const clips =
            p.tagName === 'ION-CONTENT' ||
            style.overflowX !== 'visible' ||
            style.overflowY !== 'visible';
          if (!clips) continue;
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollsSideways = true;
          const c = p.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return { left, top, right, bottom, box: r, scrollsSideways };
      };
      const shown = [...root.querySelectorAll(selector)]
        .filter((el) => {
          if (el.closest('[inert], [aria-hidden="true"]')) return false;
          if (el.parentElement?.closest(selector)) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        })
        .map((el) => ({ el, ...seen(el) }))
        .filter((s) => s.right - s.left > 1 && s.bottom - s.top > 1);
      const out: string[] = [];
      const width = document.documentElement.clientWidth;
      for (let i = 0; i < shown.length; i++) {
        const a = shown[i];
        if (!a.scrollsSideways && (a.box.left < -1 || a.box.right > width + 1)) {
          out.push(`${name(a.el)} sticks out of the screen`);
        }
        for (let j = i + 1; j < shown.length; j++) {
          const b = shown[j];
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          const afloat = floats.some((f) => a.el.closest(f) || b.el.closest(f));
          if (w > 2 && h > 2 && !afloat) out.push(`${name(a.el)} overlaps ${name(b.el)}`);
        }
      }
      // Text cut off inside a control: its own box or a part of it with hidden overflow.
      for (const { el } of shown) {
        for (const part of [el, ...el.querySelectorAll('*')]) {
          const style = getComputedStyle(part);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          if (!part.textContent?.trim()) continue;
          const h = part as HTMLElement;
          // Text hidden on purpose for screen readers only.
          if (h.offsetWidth <= 1 || h.offsetHeight <= 1 || style.clipPath !== 'none') continue;
          if (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 2) {
            out.push(`${name(el)}: "${part.textContent.trim().slice(0, 30)}" is cut off`);
            break;
          }
        }
      }
      return out;
    },
    { within, floats: floating.map((f) => f.selector) },
  );
}

/**
 * Text cut off anywhere on the screen at the text size it has now: a box that clips its text
 * at the bottom (lines lost), or at its end so that less than half of it shows (a name cut to a
 * few letters). A short ellipsis at the end of a long name is the design and passes; scrolling
 * boxes and text hidden for screen readers only are left alone.
 */
export async function clippedTextFindings(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const root = (within && document.querySelector(within)) || document.body;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const text = (el.innerText ?? '').trim();
      if (!text || el.offsetWidth <= 1 || el.offsetHeight <= 1) continue;
      if (style.clipPath !== 'none' || style.visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
      if (r.bottom < 0 || r.top > innerHeight) continue;
      const lostLines = clipsY && el.scrollHeight > el.clientHeight + 4;
      const mostlyHidden = clipsX && el.clientWidth < el.scrollWidth * 0.5;
      if (lostLines || mostlyHidden) {
        const cls =
          el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : '';
        out.push(
          `${el.tagName.toLowerCase()}${cls} "${text.replace(/\s+/g, ' ').slice(0, 40)}" is cut off`,
        );
      }
    }
    return out;
  }, within);
}

/**
 * Sets the text size as a person does in the phone's settings (html font size). A phone applies
 * it when the app starts; Chromium only evaluates rem-based container queries again when their
 * container changes size, so the viewport is nudged by a pixel and back, as at a start.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
  const size = page.viewportSize();
  if (size) {
    await page.setViewportSize({ width: size.width - 1, height: size.height });
    await page.setViewportSize(size);
  }
  // Let Ionic and the screens lay out again.
  await page.waitForTimeout(250);
}

/**
 * Presses Tab through the screen and returns the places where the focus jumps against the
 * reading order: back up the screen, or backwards along a row (right to left in English, left
 * to right in Arabic). Positions are taken with every scroller at its start, so scrolling that
 * follows the focus does not count.
 */
export async function focusOrderFindings(page: Page, dir: Dir, stops = 30): Promise<string[]> {
  // Start from the top of the page: a marker that Tab leaves but never comes back to.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.id = 'e2e-focus-start';
    document.body.prepend(start);
    start.focus();
    document
      .querySelectorAll('[data-e2e-focus]')
      .forEach((el) => el.removeAttribute('data-e2e-focus'));
  });
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate((n) => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // Mark the light-DOM host: Ionic's inner buttons live in shadow roots.
      const host =
        (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
          ? ((el?.getRootNode() as ShadowRoot).host as Element)
          : el;
      if (!host || host === document.body) return true;
      if (host.hasAttribute('data-e2e-focus')) return true;
      host.setAttribute('data-e2e-focus', String(n));
      return false;
    }, i);
    if (again) break;
  }
  return page.evaluate((rtl) => {
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollTop > 0) el.scrollTop = 0;
      if (el.shadowRoot) {
        for (const inner of el.shadowRoot.querySelectorAll('*')) {
          if (inner.scrollTop > 0) inner.scrollTop = 0;
        }
      }
    }
    const order = [...document.querySelectorAll('[data-e2e-focus]')].sort(
      (a, b) => Number(a.getAttribute('data-e2e-focus')) - Number(b.getAttribute('data-e2e-focus')),
    );
    const label = (el: Element) =>
      `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    // The top bar reads first and the bottom bar last, wherever the content has scrolled to.
    const band = (el: Element) =>
      el.closest('ion-header') ? 0 : el.closest('ion-footer, .shell-tab-bar') ? 2 : 1;
    const out: string[] = [];
    if (order.length < 2) out.push(`Tab reaches ${order.length} control(s) only`);
    for (let i = 1; i < order.length; i++) {
      const [pa, pb] = [order[i - 1], order[i]];
      const step = `${label(pa)} then ${label(pb)}`;
      if (band(pb) !== band(pa)) {
        if (band(pb) < band(pa)) out.push(`${step}: back up the screen`);
        continue;
      }
      const a = pa.getBoundingClientRect();
      const b = pb.getBoundingClientRect();
      const sameRow = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4;
      if (sameRow) {
        const backwards = rtl ? b.right > a.right + 2 : b.left < a.left - 2;
        if (backwards) out.push(`${step}: backwards along the row`);
      } else if (b.bottom <= a.top + 2) {
        out.push(`${step}: back up the screen`);
      }
    }
    for (const el of order) el.removeAttribute('data-e2e-focus');
    document.getElementById('e2e-focus-start')?.remove();
    return out;
  }, dir === 'rtl');
}
