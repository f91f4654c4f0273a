// Draws the app's own pictures (the install icons and the login logo) in Chromium, from the
// shapes and the Vazir font below. Run again after changing them: npx tsx scripts/drawImages.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../App/testing/browser';
import { repoRoot } from './settings';

const font = readFileSync(join(repoRoot, 'node_modules/vazir-font/dist/Vazir-Bold.woff2')).toString('base64');
const face = `@font-face{font-family:V;src:url(data:font/woff2;base64,${font}) format("woff2");}`;
const book = (size: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">
    <path fill="#DDFCDF" d="M19,2L14,6.5V17.5L19,13V2M6.5,5C4.55,5 2.45,5.4 1,6.5V21.16C1,21.41 1.25,21.66 1.5,21.66C1.6,21.66 1.65,21.59 1.75,21.59C3.1,20.94 5.05,20.5 6.5,20.5C8.45,20.5 10.55,20.9 12,22C13.35,21.15 15.8,20.5 17.5,20.5C19.15,20.5 20.85,20.81 22.25,21.56C22.35,21.61 22.4,21.59 22.5,21.59C22.75,21.59 23,21.34 23,21.09V6.5C22.4,6.05 21.75,5.75 21,5.5V19C19.9,18.65 18.7,18.5 17.5,18.5C15.8,18.5 13.35,19.15 12,20V6.5C10.55,5.4 8.45,5 6.5,5Z"/>
  </svg>`;

const icon = (size: number, maskable: boolean) => `
  <style>${face} body{margin:0} .c{width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
  background:#4BB347;border-radius:${maskable ? 0 : size * 0.2}px}</style>
  <div class="c">${book(Math.round(size * (maskable ? 0.5 : 0.64)))}</div>`;

const logo = `
  <style>${face} body{margin:0} .c{width:160px;height:50px;display:flex;align-items:center;justify-content:center;gap:8px;
  font:30px/50px V;color:#4BB347;direction:rtl}</style>
  <div class="c"><span>زندوراک</span></div>`;

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const draw = async (html: string, out: string, size: { width: number; height: number }, scale = 1) => {
    await page.setViewportSize(size);
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    await page.locator('.c').screenshot({ path: join(repoRoot, out), omitBackground: true, scale: 'css' });
    void scale;
  };
  await draw(icon(192, false), 'web/public/icons/icon-192.png', { width: 192, height: 192 });
  await draw(icon(512, false), 'web/public/icons/icon-512.png', { width: 512, height: 512 });
  await draw(icon(512, true), 'web/public/icons/icon-maskable-512.png', { width: 512, height: 512 });
  await draw(logo, 'App/Images/login.png', { width: 160, height: 50 });
  await browser.close();
}

void main();
