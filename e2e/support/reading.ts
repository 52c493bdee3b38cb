// What a student reads of a lesson page, measured in the page: code contrast and text direction.
// The functions run inside the page, so they keep to plain loops (no spread, destructuring or
// for-of, which the test transform turns into helpers the page lacks).
import type { Page } from 'playwright-core';

/** The lowest WCAG contrast of any shown code block's text against the panel it stands on. */
export function lowestCodeContrast(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) || []).map(Number);
    const lum = (c: number[]) => {
      let sum = 0;
      const weights = [0.2126, 0.7152, 0.0722];
      for (let i = 0; i < 3; i++) {
        const v = c[i] / 255;
        sum += weights[i] * (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4));
      }
      return sum;
    };
    const panelOf = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const color = rgb(getComputedStyle(at).backgroundColor);
        if (color.length >= 3 && (color.length < 4 || color[3] > 0)) return color;
      }
      return [255, 255, 255];
    };
    const codes = document.querySelectorAll('[data-testid="markdown.code.text"]');
    let lowest = Infinity;
    for (let i = 0; i < codes.length; i++) {
      const el = codes[i] as HTMLElement;
      if (!el.offsetParent) continue;
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(panelOf(el));
      lowest = Math.min(lowest, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
    }
    return lowest === Infinity ? 0 : lowest;
  });
}

/**
 * Where `word` stands in the shown line holding `lineText`: its right edge's distance from the
 * line's right edge and its left edge's from the line's left edge, in pixels.
 */
export function wordPlace(page: Page, lineText: string, word: string): Promise<{ fromRight: number; fromLeft: number } | null> {
  return page.evaluate(
    (args) => {
      const text = args[0];
      const target = args[1];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent || '';
        const at = value.indexOf(target);
        const line = node.parentElement ? node.parentElement.closest('div') : null;
        if (at < 0 || !line || (line.textContent || '').indexOf(text) < 0 || !(line as HTMLElement).offsetParent) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + target.length);
        const w = range.getBoundingClientRect();
        const l = line.getBoundingClientRect();
        return { fromRight: l.right - w.right, fromLeft: w.left - l.left };
      }
      return null;
    },
    [lineText, word],
  );
}
