// Measures the contrast of every text on screen against the pixels actually
// behind it. The page's texts are listed with their computed colour, the texts
// are made transparent, the viewport is photographed, and each text's colour
// is laid over the photographed background. This sees what style sheets alone
// cannot: translucent glass over gradients, streaks, blur and images.
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  text: string;
  /** The nearest `data-testid` at or above the text. */
  testId: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  /** The measured ratio (a low percentile over the text's box, so one stray pixel does not decide). */
  ratio: number;
  required: number;
  /** The background colour that gave the ratio, "#rrggbb". */
  background: string;
}

interface Sample {
  text: string;
  testId: string;
  color: [number, number, number, number];
  fontSize: number;
  fontWeight: number;
  box: { x: number; y: number; width: number; height: number };
}

const HIDE_TEXT_STYLE = `*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important; }`;

/** The visible texts in the viewport, with what colour they are drawn in. */
function collectTexts(): Sample[] {
  const parse = (css: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity || '1');
    return o;
  };
  const testIdOf = (el: Element | null): string => {
    for (let n = el; n; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (id) return id;
    }
    return '';
  };
  const visible = (el: Element) =>
    (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true } as never) ?? true;
  // A text under a sheet's backdrop or another layer is not what the user reads. A floating
  // button or the tab bar over part of a line hides that part: its pixels are not the line's
  // background. So the line counts only when its centre, ends and corners are all its own.
  const uncovered = (el: Element, rect: DOMRect) => {
    const dx = Math.min(4, rect.width / 4);
    const dy = Math.min(3, rect.height / 4);
    const xs = [rect.left + dx, rect.left + rect.width / 2, rect.right - dx];
    const ys = [rect.top + dy, rect.top + rect.height / 2, rect.bottom - dy];
    return ys.every((y) =>
      xs.every((x) => {
        const top = document.elementFromPoint(x, y);
        return !!top && (top === el || el.contains(top) || top.contains(el));
      }),
    );
  };

  const width = window.innerWidth;
  const height = window.innerHeight;
  const samples: Sample[] = [];
  const add = (el: Element, text: string, rect: DOMRect, colorCss: string) => {
    if (rect.width < 2 || rect.height < 2) return;
    if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= width || rect.top >= height) return;
    if (!uncovered(el, rect)) return;
    const style = getComputedStyle(el);
    const color = parse(colorCss);
    color[3] *= opacityOf(el);
    if (color[3] < 0.05) return;
    const x = Math.max(0, rect.left);
    const y = Math.max(0, rect.top);
    samples.push({
      text: text.slice(0, 60),
      testId: testIdOf(el),
      color,
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight) || 400,
      box: { x, y, width: Math.min(width, rect.right) - x, height: Math.min(height, rect.bottom) - y },
    });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (!text || !el || !visible(el)) continue;
    if (el.closest('[aria-hidden="true"], script, style, noscript')) continue;
    // Words of a control that is switched off are exempt from the minimum.
    if (el.closest('[aria-disabled="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) add(el, text, rect, getComputedStyle(el).color);
  }
  for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
    const field = input as HTMLInputElement;
    if (!visible(field) || field.type === 'hidden') continue;
    const rect = field.getBoundingClientRect();
    // The text sits in the middle of the field; its padding shows the same background.
    const box = new DOMRect(rect.left + 4, rect.top + 4, rect.width - 8, rect.height - 8);
    if (field.value) add(field, field.value, box, getComputedStyle(field).color);
    else if (field.placeholder) add(field, field.placeholder, box, getComputedStyle(field, '::placeholder').color);
  }
  return samples;
}

/**
 * Lays each sample's colour over the photographed pixels of its box. Runs in
 * the page, so it is written without syntax the test build would compile into
 * helper calls (async functions, array destructuring).
 */
function measure(args: { png: string; samples: Sample[] }): Promise<ContrastFinding[]> {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const hex = (r: number, g: number, b: number) =>
    '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

  // Decoded as an image: the page's content policy lets it request nothing but its own origin.
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the screenshot did not decode'));
    img.src = 'data:image/png;base64,' + args.png;
  })
    .then((img) => createImageBitmap(img))
    .then((bitmap) => {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return args.samples.map((s) => {
        const fr = s.color[0];
        const fg = s.color[1];
        const fb = s.color[2];
        const fa = s.color[3];
        const results: { ratio: number; bg: string }[] = [];
        const cols = Math.max(2, Math.min(24, Math.round(s.box.width / 4)));
        const rows = Math.max(2, Math.min(8, Math.round(s.box.height / 4)));
        for (let i = 0; i < cols; i++) {
          for (let j = 0; j < rows; j++) {
            const x = Math.min(bitmap.width - 1, Math.floor(s.box.x + ((i + 0.5) * s.box.width) / cols));
            const y = Math.min(bitmap.height - 1, Math.floor(s.box.y + ((j + 0.5) * s.box.height) / rows));
            const k = (y * bitmap.width + x) * 4;
            const br = pixels[k];
            const bg = pixels[k + 1];
            const bb = pixels[k + 2];
            const lt = luminance(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
            const lb = luminance(br, bg, bb);
            results.push({ ratio: (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05), bg: hex(br, bg, bb) });
          }
        }
        results.sort((a, b) => a.ratio - b.ratio);
        const pick = results[Math.floor(results.length * 0.1)];
        const large = s.fontSize >= 24 || (s.fontSize >= 18.66 && s.fontWeight >= 700);
        return {
          text: s.text,
          testId: s.testId,
          color: 'rgba(' + fr + ', ' + fg + ', ' + fb + ', ' + Math.round(fa * 100) / 100 + ')',
          fontSize: s.fontSize,
          fontWeight: s.fontWeight,
          ratio: Math.round(pick.ratio * 100) / 100,
          required: large ? 3 : 4.5,
          background: pick.bg,
        };
      });
    });
}

/** Every text in the viewport with its measured contrast. */
export async function measureContrast(page: Page): Promise<ContrastFinding[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Hit-testing decides what is covered, so layers that take no touches must count too.
  const hitTest = await page.addStyleTag({ content: '* { pointer-events: auto !important; }' });
  let samples: Sample[];
  try {
    samples = await page.evaluate(collectTexts);
  } finally {
    await hitTest.evaluate((node) => (node as HTMLElement).remove());
  }
  const style = await page.addStyleTag({ content: HIDE_TEXT_STYLE });
  let png: string;
  try {
    png = (await page.screenshot({ type: 'png', animations: 'disabled' })).toString('base64');
  } finally {
    await style.evaluate((node) => (node as HTMLElement).remove());
  }
  return page.evaluate(measure, { png, samples });
}

export function describeFindings(findings: readonly ContrastFinding[]): string {
  return findings
    .map((f) => `${f.ratio.toFixed(2)}:1 < ${f.required} "${f.text}" [${f.testId}] ${f.color} on ${f.background} ${f.fontSize}px/${f.fontWeight}`)
    .join('\n');
}
