// Renders the screen's app icons (PNG) from public/icons/icon.svg in Debian's Chromium:
// `npm run icons`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { exitOnHelp } from './script-usage.js';

exitOnHelp(
  'Usage: npm run icons\n  Renders the app icons from public/icons/icon.svg in the Debian Chromium.',
);

const iconsDirectory = fileURLToPath(new URL('../public/icons/', import.meta.url));
const svg = readFileSync(`${iconsDirectory}icon.svg`, 'utf8');
// A launcher crops a maskable icon to any shape inside the central circle of 80 % of its
// side: the background fills the square and the drawing shrinks into that circle.
const maskableSvg = svg
  .replace('rx="112"', 'rx="0"')
  .replace('<g id="glyph">', '<g id="glyph" transform="translate(38.4 38.4) scale(0.85)">');

function dataUrl(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function chromiumPath(): string {
  const fromEnvironment = process.env['CHROMIUM_PATH'];
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return fromEnvironment;
  }
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const source = dataUrl(icon.maskable ? maskableSvg : svg);
    const drawing = `<img src="${source}" style="width:100%;height:100%;display:block">`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`, {
      waitUntil: 'load',
    });
    await page.screenshot({ path: `${iconsDirectory}${icon.file}`, omitBackground: true });
    await page.close();
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
