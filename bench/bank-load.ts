// Loading and deciphering the question bank in Chromium, as the app does it: fetch the raw text,
// strict Base64, WebCrypto AES-CTR, unpadding, UTF-8, JSON. Printed beside a plain JSON.parse of
// the same plaintext, so the cost of the enciphering shows on its own. Run: npm run bench:bank
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { chromium } from '@playwright/test';
import { ROOT, buildAssets } from '../tools/bank/build';
import { CHROMIUM_ARGS, requireChromium } from '../tools/chromium';
import { readBankKey } from '../tools/bank/pack';

/**
 * Each of the page's three loops makes this many rounds for each file. With batches of 20 and 500,
 * that is 1,000 timed decipherings and 25,000 timed plain parses.
 */
const RUNS = 50;

/**
 * The later loops reuse the text and plaintext left by the first loop's last round, so they
 * involve no network. With 50 runs, the median averages the sorted values at indexes 24 and 25.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import { decipherText } from '/cipher.js';
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2; };
window.measure = async (key, path, runs) => {
  const load = [], decipher = [], parse = [];
  let text = '', plain = '', count = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    text = await (await fetch(path, { cache: 'no-store' })).text();
    plain = await decipherText(key, text);
    count = JSON.parse(plain).length;
    load.push(performance.now() - t0);
  }
  // The browser's clock is coarse (0.1 ms), so each run times a batch and takes its average.
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < 20; j++) JSON.parse(await decipherText(key, text));
    decipher.push((performance.now() - t0) / 20);
  }
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < 500; j++) JSON.parse(plain);
    parse.push((performance.now() - t0) / 500);
  }
  return { count, bytes: text.length, load: median(load), decipher: median(decipher), parse: median(parse) };
};
window.ready = true;
</script>`;

async function main(): Promise<void> {
  // The same key enciphers the assets here and is handed to the page below, so the two must stay
  // one value.
  const key = readBankKey(ROOT);
  const files = buildAssets(key);
  // Transpiling one module strips its types without checking or bundling, so an import left in the
  // output would be requested from the server below.
  const cipherJs = ts.transpileModule(readFileSync(join(ROOT, 'src/core/cipher.ts'), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Forbidding storage here, as the page's fetch does too, makes every timed load cross the
    // loopback connection again.
    const send = (type: string, body: string | Uint8Array) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (path === '/') return send('text/html; charset=utf-8', PAGE);
    if (path === '/cipher.js') return send('text/javascript', cipherJs);
    // The map's keys have no leading slash: "/assets/data_hans/tips" is looked up as
    // "assets/data_hans/tips".
    const file = files.get(path.slice(1));
    if (file !== undefined) return send('text/plain', file);
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, known only once listening has begun. Browsers treat
  // loopback as a secure context, which WebCrypto needs over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    console.log(`bank load in Chromium, median of ${RUNS} runs (ms)`);
    console.log('file                          entries  chars   fetch+decipher+parse  decipher+parse  JSON.parse only');
    for (const path of ['assets/data_hans/examination', 'assets/data_hant/examination', 'assets/data_hans/tips']) {
      // This callback runs inside the page and cannot see variables from here, so its inputs
      // travel as one serialised array.
      const r = await page.evaluate(
        ([k, p, n]) => (window as unknown as { measure: (k: string, p: string, n: number) => Promise<Record<string, number>> }).measure(k, p, n),
        [key, `/${path}`, RUNS] as [string, string, number],
      );
      const ms = (v: number) => v.toFixed(3).padStart(8);
      console.log(`${path.padEnd(30)}${String(r.count).padStart(7)}${String(r.bytes).padStart(7)}   ${ms(r.load)}${' '.repeat(14)}${ms(r.decipher)}${' '.repeat(9)}${ms(r.parse)}`);
    }
  } finally {
    // Closing the browser first drops its kept-alive connections, which could otherwise hold the
    // server open.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the exit code, rather than exiting at once, lets pending output and the server's
  // closing finish.
  process.exitCode = 1;
});
