// A styled page drawn as a phone screenshot with the text a perfect reader gives, and the ways
// such screenshots reach the app worse than drawn: saved as JPEG, shrunk to 720 pixels by a chat
// app and blown up again, turned a little in an editor, or photographed off a screen.
import type { Browser } from 'playwright-core';
import type { StyledShot } from './styles';

export type Degradation = 'clean' | 'jpeg' | 'downscaled' | 'rotated' | 'photo';
export const DEGRADATIONS: Degradation[] = ['clean', 'jpeg', 'downscaled', 'rotated', 'photo'];

export interface StyledRendering {
  png: Buffer;
  /** Rows of text as the screen shows them, each cell's wrapped lines as one. */
  truth: string;
  /** The same with each agenda item as its own row reads it (a room column's cell with its time). */
  itemsTruth: string;
}

/** Rows that do not fit above the bottom bars are hidden, so what the truth holds is what shows. */
function structuralText(limit: number): { truth: string; items: string } {
  const textOf = (el: Element) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('[data-skip]').forEach((s) => s.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const rows = [...document.querySelectorAll('[data-row]')];
  const shown = rows.filter((el) => {
    const r = el.getBoundingClientRect();
    const fits = r.top >= 0 && r.bottom <= limit;
    if (!fits && !el.parentElement?.closest('[data-row]')) (el as HTMLElement).style.visibility = 'hidden';
    return fits;
  });
  const rowText = (r: Element) => {
    const cells = [...r.querySelectorAll('[data-cell]')];
    const named = (c: Element) => [c.getAttribute('data-head') ?? '', textOf(c)].filter(Boolean).join(' ');
    return cells.length ? cells.map(named).filter(Boolean).join(' ') : textOf(r);
  };
  const truth = shown.map(rowText).join('\n');
  const items = shown
    .flatMap((r) => {
      const own = r.getAttribute('data-item');
      const inner = [...r.querySelectorAll('[data-item]')].map((e) => e.getAttribute('data-item') ?? '');
      return own ? [own] : inner.length ? inner : [rowText(r)];
    })
    .join('\n');
  return { truth, items };
}

export async function renderStyled(browser: Browser, shot: StyledShot): Promise<StyledRendering> {
  const { width, height, scale } = shot.phone;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    const page = await context.newPage();
    await page.setContent(shot.html);
    await page.evaluate(() => document.fonts.ready);
    const bars = shot.style === 'app-screen' ? 60 : 0;
    const { truth, items } = await page.evaluate(structuralText, height - bars);
    return { png: await page.screenshot(), truth, itemsTruth: items };
  } finally {
    await context.close();
  }
}

/** Seeded, so that every run degrades alike. */
const ROTATIONS = [1.2, -2.5, 1.8, -1.1, 2.8, -1.6, 2.2, -2.9, 1.4, -2.0];
const JPEG_QUALITY = [55, 60, 65, 70];

/** The screenshot degraded the `k`-th way of its kind, drawn in a page of the browser; PNG (JPEG for "jpeg"). */
export async function degrade(browser: Browser, png: Buffer, kind: Degradation, k: number, ground: string): Promise<Buffer> {
  if (kind === 'clean') return png;
  const context = await browser.newContext({ viewport: { width: 800, height: 800 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    const page = await context.newPage();
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    const src = `data:image/png;base64,${png.toString('base64')}`;
    if (kind === 'photo') return await photo(page, src, k);
    const out = await page.evaluate(
      async ({ src, kind, degrees, quality, ground }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        const g = canvas.getContext('2d')!;
        if (kind === 'jpeg') {
          [canvas.width, canvas.height] = [img.width, img.height];
          g.drawImage(img, 0, 0);
          return canvas.toDataURL('image/jpeg', quality / 100);
        }
        if (kind === 'downscaled') {
          const small = document.createElement('canvas');
          [small.width, small.height] = [720, Math.round((img.height * 720) / img.width)];
          small.getContext('2d')!.drawImage(img, 0, 0, small.width, small.height);
          [canvas.width, canvas.height] = [img.width, img.height];
          g.drawImage(small, 0, 0, img.width, img.height);
          return canvas.toDataURL('image/png');
        }
        const r = (degrees * Math.PI) / 180;
        const [c, s] = [Math.abs(Math.cos(r)), Math.abs(Math.sin(r))];
        [canvas.width, canvas.height] = [Math.round(img.width * c + img.height * s), Math.round(img.width * s + img.height * c)];
        g.fillStyle = ground;
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.translate(canvas.width / 2, canvas.height / 2);
        g.rotate(r);
        g.drawImage(img, -img.width / 2, -img.height / 2);
        return canvas.toDataURL('image/png');
      },
      { src, kind, degrees: ROTATIONS[k % ROTATIONS.length], quality: JPEG_QUALITY[k % JPEG_QUALITY.length], ground },
    );
    return Buffer.from(out.slice(out.indexOf(',') + 1), 'base64');
  } finally {
    await context.close();
  }
}

/** The screenshot on a screen photographed slightly from the side: perspective, blur, noise and a faint moiré. */
async function photo(page: import('playwright-core').Page, src: string, k: number): Promise<Buffer> {
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.width, height: img.height };
  }, src);
  const [w, h] = [Math.round(size.width * 1.08), Math.round(size.height * 1.06)];
  await page.setViewportSize({ width: w, height: h });
  const tiltX = 3 + (k % 3);
  const tiltY = k % 2 ? -3 : 3;
  await page.setContent(`<!doctype html><body style="margin:0;background:#3a3f44;width:${w}px;height:${h}px;overflow:hidden;perspective:${size.height * 2}px">
<img src="${src}" style="position:absolute;left:${(w - size.width) / 2}px;top:${(h - size.height) / 2}px;transform:rotateX(${tiltX}deg) rotateY(${tiltY}deg) rotateZ(${k % 2 ? 0.6 : -0.6}deg);filter:blur(0.9px) brightness(0.96) contrast(0.92)">
<canvas id="noise" width="${w}" height="${h}" style="position:absolute;left:0;top:0;opacity:0.1"></canvas>
<div style="position:absolute;inset:0;opacity:0.05;background:repeating-linear-gradient(${12 + k}deg,#000 0 1px,transparent 1px 4px)"></div></body>`);
  await page.evaluate((seed) => {
    const canvas = document.getElementById('noise') as HTMLCanvasElement;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(canvas.width, canvas.height);
    let x = seed * 2654435761 + 1;
    for (let i = 0; i < image.data.length; i += 4) {
      x = (x * 1103515245 + 12345) >>> 0;
      const v = x >>> 24;
      image.data.set([v, v, v, 255], i);
    }
    g.putImageData(image, 0, 0);
    return document.images[0].decode();
  }, k + 1);
  return await page.screenshot();
}
