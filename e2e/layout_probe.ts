import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ROOT } from './launch';

/**
 * Texts that show the first line of a longer text on purpose, the whole of it one tap away: the
 * latest message of a row of the message centre. Cut short at the end of their line, they are not
 * truncated text; everything else about them is checked.
 */
const EXCERPTS = ['[data-testid="system-message-preview"]', '[data-testid="conversation-preview"]'];

/**
 * What a person cannot use on the screen shown: controls with a role that lie off-screen (after
 * scrolling them into view), are clipped by a box or covered by another element; texts cut by a
 * fixed-size box, truncated, or drawn over another text. One line per problem.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((excerpts) => {
    const problems: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const SLACK = 1;

    const hidden = (element: Element): boolean => {
      if (element.closest('[aria-hidden="true"],[inert]') !== null) return true;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') return true;
      const rect = element.getBoundingClientRect();
      return rect.width === 0 || rect.height === 0;
    };
    const describe = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element as HTMLElement).innerText?.trim().replace(/\s+/g, ' ');
      const test = element.closest('[data-testid]')?.getAttribute('data-testid');
      return `"${(label ?? '').slice(0, 24)}"${test === undefined || test === null ? '' : ` in ${test}`}`;
    };
    const clipsOverflow = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return [style.overflowX, style.overflowY].some(
        (value) => value === 'hidden' || value === 'clip',
      );
    };
    /**
     * The part of a rectangle of an element that the element's own clipping, its clipping
     * ancestors' and the viewport leave visible.
     */
    const visiblePart = (element: Element, rect: DOMRect) => {
      let { left, top, right, bottom } = rect;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const box = node.getBoundingClientRect();
          if (style.overflowX !== 'visible') {
            left = Math.max(left, box.left);
            right = Math.min(right, box.right);
          }
          if (style.overflowY !== 'visible') {
            top = Math.max(top, box.top);
            bottom = Math.min(bottom, box.bottom);
          }
        }
      }
      return {
        left: Math.max(left, 0),
        top: Math.max(top, 0),
        right: Math.min(right, vw),
        bottom: Math.min(bottom, vh),
      };
    };

    const scrollerOf = (element: Element): Element | null => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (
          ['auto', 'scroll'].includes(style.overflowY) ||
          ['auto', 'scroll'].includes(style.overflowX)
        ) {
          return node;
        }
      }
      return null;
    };
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (element) =>
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ) &&
        !hidden(element) &&
        !['SCRIPT', 'STYLE', 'TITLE', 'OPTION'].includes(element.tagName),
    );
    const textBoxes: {
      element: Element;
      rect: ReturnType<typeof visiblePart>;
      scroller: Element | null;
    }[] = [];
    for (const element of texts) {
      // A text inside a text is measured with its outermost one.
      if (element.parentElement !== null && texts.includes(element.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const content = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      const html = element as HTMLElement;
      const excerpt = excerpts.some((selector) => element.matches(selector));
      if (
        clipsOverflow(element) &&
        ((!excerpt && html.scrollWidth > html.clientWidth + SLACK) ||
          html.scrollHeight > html.clientHeight + SLACK)
      ) {
        problems.push(`text truncated: ${describe(element)}`);
      }
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') break;
        if (!clipsOverflow(node)) continue;
        const box = node.getBoundingClientRect();
        // Across, a text may move through a window (a marquee, a carousel); up and down it
        // must fit its box.
        const outside = content.top < box.top - SLACK || content.bottom > box.bottom + SLACK;
        const meets =
          content.bottom > box.top &&
          content.top < box.bottom &&
          content.right > box.left &&
          content.left < box.right;
        if (outside && meets) {
          problems.push(`text clipped by its box: ${describe(element)}`);
          break;
        }
      }
      if (content.bottom > own.bottom + 2 * SLACK || content.top < own.top - 2 * SLACK) {
        problems.push(`text overflows its box: ${describe(element)}`);
      }
      // Announcements (toasts) lie over the screen for a moment on purpose.
      if (element.closest('[aria-live]') === null) {
        textBoxes.push({
          element,
          rect: visiblePart(element, content),
          scroller: scrollerOf(element),
        });
      }
    }
    for (let i = 0; i < textBoxes.length; i += 1) {
      for (let j = i + 1; j < textBoxes.length; j += 1) {
        const a = textBoxes[i]!;
        const b = textBoxes[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Content scrolls under a floating bar or button on purpose; the controls' check finds
        // one that cannot be scrolled clear.
        if (a.scroller !== b.scroller) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) {
          problems.push(`texts overlap: ${describe(a.element)} and ${describe(b.element)}`);
        }
      }
    }
    const controls = Array.from(
      document.querySelectorAll(
        '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="radio"],[role="switch"],a[href],button,input,textarea,select',
      ),
    ).filter((element) => !hidden(element));
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      const seen = visiblePart(control, rect);
      const cutX = rect.width - (seen.right - seen.left);
      const cutY = rect.height - (seen.bottom - seen.top);
      if (seen.right <= seen.left || seen.bottom <= seen.top) {
        problems.push(`control off-screen: ${describe(control)}`);
        continue;
      }
      if (cutX > SLACK || cutY > SLACK) {
        problems.push(
          `control clipped ${Math.round(cutX)}×${Math.round(cutY)} px: ${describe(control)}`,
        );
      }
      // Covered when no point of a 5×5 grid over its visible part reaches it.
      let cover: Element | null = null;
      let reached = false;
      for (const fx of [0.05, 0.2, 0.5, 0.8, 0.95]) {
        for (const fy of [0.05, 0.2, 0.5, 0.8, 0.95]) {
          const x = seen.left + (seen.right - seen.left) * fx;
          const y = seen.top + (seen.bottom - seen.top) * fy;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || hit === control || control.contains(hit) || hit.contains(control)) {
            reached = true;
          } else {
            cover = hit;
          }
        }
      }
      if (!reached && cover !== null) {
        problems.push(`control covered: ${describe(control)} under ${describe(cover)}`);
      }
    }

    return problems;
  }, EXCERPTS);
}

const AXE_SOURCE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

/** axe-core's critical and serious findings on the page as it is. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: { target: string[]; html: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map(
          (node) => `${node.target.join(' ')} ${node.html.slice(0, 80)}`,
        ),
      }));
  });
}
