import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest touch target Android's accessibility guidelines allow, in dp (CSS px here). */
export const MIN_TOUCH_TARGET = 48;

const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface SmallTarget {
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * The title bar's back control. On a phone the native stack draws it in Android's own toolbar,
 * whose navigation button is 56 dp wide; only the preview draws it with react-navigation's web
 * header, at 30 × 30.
 */
const WEB_HEADER_BACK = 'a[aria-label="Go back"], [role="link"][aria-label="Go back"]';

/** Controls a finger must hit that are drawn smaller than 48 × 48. */
async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ([min, exempt]) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]',
      );
      const small: SmallTarget[] = [];
      for (const control of controls) {
        if (control.closest('[aria-hidden="true"]') !== null || control.matches(exempt)) continue;
        const rect = control.getBoundingClientRect();
        // Not laid out: on a screen that is kept alive but not shown.
        if (rect.width === 0 && rect.height === 0) continue;
        // Half a pixel of rounding in the layout is not a smaller target.
        if (rect.width + 0.5 >= min && rect.height + 0.5 >= min) continue;
        small.push({
          name: control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 60),
          role: control.getAttribute('role') ?? control.tagName.toLowerCase(),
          width: Math.round(rect.width * 10) / 10,
          height: Math.round(rect.height * 10) / 10,
        });
      }
      return small;
    },
    [MIN_TOUCH_TARGET, WEB_HEADER_BACK] as const,
  );
}

/**
 * Runs axe-core over the screen as it is now and fails on any serious or critical violation, and
 * on any control smaller than a finger. What a browser cannot show is not covered: the order in
 * which TalkBack walks the native views, and its announcements, need a device.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Let page transitions end, so axe sees the screen and not two screens half over each other.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        summary: node.failureSummary,
      })),
    }));
  expect(violations, `axe-core on ${screenName}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets on ${screenName}`).toEqual([]);
}

/**
 * Makes the page draw text as Android does at a system font scale of `scale`: every font size and
 * line height is multiplied, and nothing else. Android scales text in sp and React Native scales
 * line heights with it; a browser has no such setting, so the sizes react-native-web writes (as
 * CSS rules and as inline styles, all in px) are rewritten on their way in. Call before the app
 * loads.
 */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    const scalePx = (text: string) =>
      text.replace(
        /((?:font-size|line-height)\s*:\s*)(-?\d*\.?\d+)px/g,
        (_match, property: string, value: string) => `${property}${Number(value) * factor}px`,
      );
    const scaleValue = (value: unknown) =>
      typeof value === 'string' && /^-?\d*\.?\d+px$/.test(value.trim())
        ? `${parseFloat(value) * factor}px`
        : value;

    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scalePx(rule), index);
    };
    for (const property of ['fontSize', 'lineHeight'] as const) {
      const descriptor = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, property);
      if (descriptor?.set === undefined) throw new Error(`style.${property} has no setter here`);
      const set = descriptor.set;
      Object.defineProperty(CSSStyleDeclaration.prototype, property, {
        ...descriptor,
        set(this: CSSStyleDeclaration, value: unknown) {
          set.call(this, scaleValue(value));
        },
      });
    }
    const setProperty = CSSStyleDeclaration.prototype.setProperty;
    CSSStyleDeclaration.prototype.setProperty = function (name, value, priority) {
      const scaled =
        name === 'font-size' || name === 'line-height' ? (scaleValue(value) as string) : value;
      setProperty.call(this, name, scaled, priority);
    };
  }, scale);
}

/**
 * Texts on screen that do not fit their box (cut off below or at the side) and controls that
 * stick out past the screen's edge. Texts cut at the end of their line with an ellipsis on
 * purpose, and whatever lies in a sideways-scrolling list, do not count.
 */
export async function clippedContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const isShown = (element: HTMLElement) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && element.closest('[aria-hidden="true"]') === null;
    };
    const inSidewaysScroller = (element: HTMLElement) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1) {
          return true;
        }
      }
      return false;
    };
    // react-native-web draws every Text as an element with dir="auto".
    for (const text of document.querySelectorAll<HTMLElement>('[dir="auto"]:not(input)')) {
      if (!isShown(text) || text.innerText.trim() === '') continue;
      const style = getComputedStyle(text);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const label = text.innerText.trim().slice(0, 40);
      if (text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1) {
        found.push(`text "${label}" does not fit its box`);
        continue;
      }
      // A text may fit its own box while that box runs out of a row that cuts it off.
      if (inSidewaysScroller(text)) continue;
      const rect = text.getBoundingClientRect();
      for (let node = text.parentElement; node !== null; node = node.parentElement) {
        if (getComputedStyle(node).overflow === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (rect.right > clip.right + 1 || rect.left < clip.left - 1) {
          found.push(`text "${label}" runs out of its row`);
        }
        break;
      }
    }
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="tab"]',
    );
    for (const control of controls) {
      if (!isShown(control) || inSidewaysScroller(control)) continue;
      const rect = control.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) {
        const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 40);
        found.push(`control "${name}" reaches past the screen's edge`);
      }
    }
    return found;
  });
}
