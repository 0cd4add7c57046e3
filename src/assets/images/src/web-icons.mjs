// Draws the installable browser build's icons from the emblem's source in Chromium (node web-icons.mjs).
// "any" icons keep the emblem on a transparent ground; the maskable one puts it on white inside the
// central circle that every launcher's mask leaves whole (80% of the side).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const emblem = readFileSync(join(here, 'Miruva-logo-small.svg'), 'utf8');
const out = join(here, '../../icons');

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, ground: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, ground: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.78, ground: '#FFFFFF' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  for (const { file, size, scale, ground } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${ground}">` +
        emblem.replace('<svg ', `<svg style="width:${side}px;height:${side}px;display:block" `) +
        '</body>',
    );
    await page.screenshot({ path: join(out, file), omitBackground: ground === 'transparent' });
    await page.close();
  }
} finally {
  await browser.close();
}
