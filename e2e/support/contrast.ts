// The contrast of every visible text against what is painted behind it, measured in the page.
//
// For each text (text nodes, and text fields with the colour their typed text takes) the checker takes the point at the middle
// of its first line, asks the browser which elements lie under that point, and composes the colours
// of the ones painted beneath the text until an opaque one: a gradient counts with each of its stops,
// so the worst stop decides. Left out: disabled controls, texts covered by something opaque, and
// texts over pictures, canvases and drawings (an image, a canvas, an svg, a url() background), whose
// colour behind cannot be read from styles. The page's main scroller is stepped through, so texts
// below the fold are measured too.

import type { Page } from '@playwright/test';

export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  behind: string;
  /** A short path of the element, for finding it. */
  where: string;
}

/** Every visible text under `floor`, worst first. */
export async function lowContrastTexts(page: Page, floor: number): Promise<LowContrast[]> {
  return page.evaluate(async (floor) => {
    type Rgba = [number, number, number, number];

    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

    /** The product of the opacities from `el` up to the root. */
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const picture = (el: Element) => {
      const tag = el.tagName.toLowerCase();
      return ['img', 'canvas', 'video', 'svg', 'iframe', 'object', 'embed'].includes(tag) || el instanceof SVGElement;
    };
    const path = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        const cls = typeof e.className === 'string' && e.className ? `.${e.className.split(/\s+/)[0]}` : '';
        parts.unshift(id ? `[${id}]` : `${e.tagName.toLowerCase()}${cls}`);
        if (id) break;
      }
      return parts.join(' > ');
    };

    /**
     * The colours that may lie behind a point of `el`: null when a picture is behind it or something
     * opaque covers it.
     */
    const behind = (el: Element, x: number, y: number): Rgba[] | null => {
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      if (at < 0) return null;
      for (const above of stack.slice(0, at)) {
        if (el.contains(above) || above.contains(el)) continue;
        const bg = parse(getComputedStyle(above).backgroundColor);
        if (bg && bg[3] * opacityOf(above) > 0.5) return null;
      }
      const layers: Rgba[][] = [];
      for (const e of stack.slice(at)) {
        if (e !== el && picture(e) && !e.contains(el)) return null;
        const s = getComputedStyle(e);
        const o = opacityOf(e);
        const image = s.backgroundImage;
        if (image && image !== 'none') {
          if (/url\(/.test(image)) return null;
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
          if (stops.length) layers.push(stops.map((c) => [c[0], c[1], c[2], c[3] * o] as Rgba));
        }
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push([[bg[0], bg[1], bg[2], bg[3] * o]]);
          if (bg[3] * o >= 0.999) break;
        }
      }
      let out: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) out = out.flatMap((u) => layer.map((c) => over(c, u)));
      return out;
    };

    const disabled = (el: Element) =>
      !!el.closest(':disabled, [aria-disabled="true"], [data-disabled="true"]');

    const seen = new Map<string, LowContrast>();
    const check = () => {
      const vw = innerWidth;
      const vh = innerHeight;
      const items: { el: Element; rect: DOMRect; text: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || el.closest('script, style, noscript, svg, option')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rect = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
        if (rect) items.push({ el, rect, text });
      }
      // A text field counts even while empty: what the rider types takes its colour.
      for (const el of document.querySelectorAll('input, textarea')) {
        const f = el as HTMLInputElement;
        if (['checkbox', 'radio', 'file', 'hidden', 'range', 'button', 'submit'].includes(f.type)) continue;
        const rect = f.getBoundingClientRect();
        if (rect.width > 1 && rect.height > 1) items.push({ el, rect, text: f.value || `(${f.placeholder || f.type})` });
      }
      for (const { el, rect, text } of items) {
        const x = rect.left + Math.min(rect.width / 2, 8);
        const y = rect.top + rect.height / 2;
        if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
        const s = getComputedStyle(el);
        if (s.visibility !== 'visible' || disabled(el)) continue;
        const o = opacityOf(el);
        if (o < 0.05) continue;
        const fg = parse(s.color);
        if (!fg) continue;
        const under = behind(el, x, y);
        if (!under) continue;
        let worst = Infinity;
        let worstBg: Rgba = under[0];
        for (const u of under) {
          const r = ratio(over([fg[0], fg[1], fg[2], fg[3] * o], u), u);
          if (r < worst) [worst, worstBg] = [r, u];
        }
        if (worst >= floor) continue;
        const key = `${path(el)}|${text}`;
        const prev = seen.get(key);
        if (!prev || prev.ratio > worst) {
          seen.set(key, {
            text: text.slice(0, 40),
            ratio: Math.round(worst * 100) / 100,
            color: hex(fg),
            behind: hex(worstBg),
            where: path(el),
          });
        }
      }
    };

    // The element that scrolls the page: the largest visible scroll box, else the document.
    const scrollers = [...document.querySelectorAll('*')].filter((e) => {
      const s = getComputedStyle(e);
      return /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 4 && e.clientHeight > 200 && e.getClientRects().length > 0;
    });
    scrollers.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth);
    const scroller = scrollers[0] ?? document.scrollingElement ?? document.documentElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const start = scroller.scrollTop;
    for (let step = 0; step < 8; step++) {
      check();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      await frame();
      if (scroller.scrollTop <= before) break;
    }
    scroller.scrollTop = start;
    await frame();
    return [...seen.values()].sort((a, b) => a.ratio - b.ratio);
  }, floor);
}
