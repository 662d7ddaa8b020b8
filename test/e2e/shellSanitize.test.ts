// The markup sanitiser in a real browser engine (happy-dom cannot host DOMPurify faithfully).
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * One browser and one page serve the whole file, with the bundle loaded once; what a test changes
 * in that page stays there for the next ones.
 */
let browser: Browser;
let page: Page;

// Builds the sanitiser in memory as a script that puts its exports in the global shellSanitize,
// then adds it to a blank page. Nothing is written to disk and no server is needed. The page gets
// its content first, because the script is added to the document that is there at that moment.
beforeAll(async () => {
  // The library's shared instance is bundled beside the sanitiser, as other code of the app could use it.
  const bundle = await build({
    stdin: {
      contents: "export * from './src/shell/sanitize'; export { default as sharedPurify } from 'dompurify';",
      resolveDir: new URL('../../', import.meta.url).pathname,
    },
    bundle: true,
    format: 'iife',
    globalName: 'shellSanitize',
    write: false,
    logLevel: 'silent',
  });
  const executablePath = findChromium();
  // Stops with a clear message instead of a launch error that does not tell what to set.
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
});

afterAll(async () => {
  // The browser is undefined if the build or the launch failed.
  await browser?.close();
});

/**
 * Runs the page's sanitiser on the markup and brings the result back as text. The markup travels
 * as an argument, not pasted into the script, so its quotes and tags need no escaping.
 */
function safeHtml(markup: string): Promise<string> {
  return page.evaluate((m) => (window as unknown as { shellSanitize: { safeHtml(x: string): string } }).shellSanitize.safeHtml(m), markup);
}

describe('safeHtml', () => {
  // Each row is a markup and the exact text expected, so the order of the attributes counts as
  // well. Script and style go together with their content, while label, option, button and dialog
  // lose the tag and leave their words: 'Peso', '1' and 'ok' become 'Peso1ok'. An image with a
  // plain http address is removed whole, so 'a', image, 'b' gives 'ab', but a video stays as an
  // element without its addresses. A relative image keeps its src and gets no extra attributes.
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
    // Nothing of the page can be named, restyled or covered by kept markup.
    ['<img src="static/images/p1.jpg" style="width:100%">', '<img src="static/images/p1.jpg">'],
    ['<span id="map">Lago</span>', '<span>Lago</span>'],
    ['<ul id="results_list_links" class="list" name="x"><li>a</li></ul>', '<ul><li>a</li></ul>'],
    ['<a href="https://evil.example/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">x</a>',
      '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<label for="cfg_usr_weight">Peso</label><select><option>1</option></select><button>ok</button>', 'Peso1ok'],
    ['<dialog open>sopra</dialog><div popover="auto">x</div>', 'sopra<div>x</div>'],
    ['<p autofocus tabindex="1">x</p>', '<p tabindex="1">x</p>'],
    // Every link leaves the app; only web, e-mail and telephone addresses are kept.
    ['<a href="https://example.org/rifugio">sito</a>', '<a href="https://example.org/rifugio" target="_blank" rel="noopener noreferrer">sito</a>'],
    ['<a href="http://example.org" target="_self">sito</a>', '<a href="http://example.org" target="_blank" rel="noopener noreferrer">sito</a>'],
    ['<a href="mailto:rifugio@example.org">mail</a>', '<a href="mailto:rifugio@example.org" target="_blank" rel="noopener noreferrer">mail</a>'],
    ['<a href="tel:+390165000000">tel</a>', '<a href="tel:+390165000000" target="_blank" rel="noopener noreferrer">tel</a>'],
    ['<a href="#home">home</a>', '<a>home</a>'],
    ['<a href="index.html?reset=1">app</a>', '<a>app</a>'],
    ['<a href="data:text/html,x">d</a>', '<a>d</a>'],
    // Pictures from other hosts: https only, no referrer, one address each.
    ['<img src="https://example.org/p.jpg">', '<img src="https://example.org/p.jpg" referrerpolicy="no-referrer" loading="lazy">'],
    ['<img src="https://example.org/p.jpg" srcset="http://example.org/p2.jpg 2x">', '<img src="https://example.org/p.jpg" referrerpolicy="no-referrer" loading="lazy">'],
    ['a<img src="http://example.org/p.jpg">b', 'ab'],
    ['a<img src="//example.org/p.jpg">b', 'ab'],
    ['<video src="http://example.org/v.mp4" poster="http://example.org/p.jpg"></video>', '<video></video>'],
    ['<svg><image href="http://example.org/p.png"></image></svg>', '<svg><image></image></svg>'],
  ])('%s -> %s', async (markup, out) => {
    expect(await safeHtml(markup)).toBe(out);
  });

  it('is not changed by hooks or settings given to the library\'s shared instance', async () => {
    const out = await page.evaluate(() => {
      const w = window as unknown as { shellSanitize: {
        safeHtml(x: string): string;
        sharedPurify: { addHook(n: string, f: (node: Element, e: { forceKeepAttr?: boolean }) => void): void; setConfig(c: object): void };
      } };
      // This hook tells the shared instance to keep every attribute, whatever its rules say.
      w.shellSanitize.sharedPurify.addHook('uponSanitizeAttribute', (_node, e) => { e.forceKeepAttr = true; });
      // The settings also let the script tag and onclick through. If safeHtml used this instance,
      // the id, the handler or the script would show up in the result.
      w.shellSanitize.sharedPurify.setConfig({ ADD_TAGS: ['script'], ADD_ATTR: ['onclick'] });
      return w.shellSanitize.safeHtml('<p id="map" onclick="x()">a</p><script>1</script>');
    });
    // Only the paragraph and its text are left, as without the hook. The hook and the settings are
    // not taken back, so the test after this one runs with them in place.
    expect(out).toBe('<p>a</p>');
  });

  it('leaves the page untouched when the markup is set into an element', async () => {
    const fired = await page.evaluate(() => {
      const w = window as unknown as { fired: boolean; shellSanitize: { setSafeHtml(el: Element, m: string): void } };
      // Set to false first, so the answer is a plain boolean even when no handler runs.
      w.fired = false;
      // The address does not lead to a picture, so a handler that was kept would run on the failed
      // load.
      w.shellSanitize.setSafeHtml(document.getElementById('out') as Element, '<img src="nope" onerror="window.fired = true">');
      // The load fails some time after the markup is set, so the flag is read 200 ms later and not
      // at once.
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(w.fired), 200));
    });
    expect(fired).toBe(false);
  });
});
