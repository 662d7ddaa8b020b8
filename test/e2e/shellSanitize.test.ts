// The markup sanitiser in a real browser engine (happy-dom cannot host DOMPurify faithfully).
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [new URL('../../src/shell/sanitize.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'shellSanitize',
    write: false,
    logLevel: 'silent',
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
});

afterAll(async () => {
  await browser?.close();
});

function safeHtml(markup: string): Promise<string> {
  return page.evaluate((m) => (window as unknown as { shellSanitize: { safeHtml(x: string): string } }).shellSanitize.safeHtml(m), markup);
}

describe('safeHtml', () => {
  it.each([
    ['<p onclick="steal()">Rifugio</p>', '<p>Rifugio</p>'],
    ['<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<iframe src="https://example.org"></iframe>ok', 'ok'],
    ['<style>body{display:none}</style>ok', 'ok'],
    ['<form action="https://x"><input name="p"></form>ok', 'ok'],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<b>Quota</b> 1820 m<br>', '<b>Quota</b> 1820 m<br>'],
    ['<a href="https://example.org" target="_blank">sito</a>', '<a href="https://example.org" target="_blank" rel="noopener noreferrer">sito</a>'],
    ['<img src="static/images/p1.jpg" style="width:100%">', '<img src="static/images/p1.jpg" style="width:100%">'],
    // Every link leaves the app; only web, e-mail and telephone addresses are kept.
    ['<a href="https://example.org/rifugio">sito</a>', '<a href="https://example.org/rifugio" target="_blank" rel="noopener noreferrer">sito</a>'],
    ['<a href="http://example.org" target="_self">sito</a>', '<a href="http://example.org" target="_blank" rel="noopener noreferrer">sito</a>'],
    ['<a href="mailto:rifugio@example.org">mail</a>', '<a href="mailto:rifugio@example.org" target="_blank" rel="noopener noreferrer">mail</a>'],
    ['<a href="tel:+390165000000">tel</a>', '<a href="tel:+390165000000" target="_blank" rel="noopener noreferrer">tel</a>'],
    ['<a href="#home">home</a>', '<a>home</a>'],
    ['<a href="index.html?reset=1">app</a>', '<a>app</a>'],
    ['<a href="data:text/html,x">d</a>', '<a>d</a>'],
    ['<img src="https://example.org/p.jpg">', '<img src="https://example.org/p.jpg" loading="lazy" referrerpolicy="no-referrer">'],
  ])('%s -> %s', async (markup, out) => {
    expect(await safeHtml(markup)).toBe(out);
  });

  it('leaves the page untouched when the markup is set into an element', async () => {
    const fired = await page.evaluate(() => {
      const w = window as unknown as { fired: boolean; shellSanitize: { setSafeHtml(el: Element, m: string): void } };
      w.fired = false;
      w.shellSanitize.setSafeHtml(document.getElementById('out') as Element, '<img src="nope" onerror="window.fired = true">');
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(w.fired), 200));
    });
    expect(fired).toBe(false);
  });
});
