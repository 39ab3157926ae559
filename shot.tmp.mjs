/*
 * Drives a running copy of the app in Chromium at phone size, from the start page through a test
 * to question 49, saving screenshots under /tmp on the way. Steps run strictly in sequence, with
 * fixed pauses for the screen to settle, and page errors go to the console.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
p.on('pageerror', e => console.log('pageerror:', e.message));
await p.goto('http://localhost:8099/'); await p.waitForTimeout(600);
await p.getByText('开始测试', { exact: true }).first().click(); await p.waitForTimeout(700);
await p.screenshot({ path: '/tmp/start.png' });
// Exact matching matters, since by default a name also matches as a substring.
for (const d of ['2','5']) await p.getByRole('button', { name: d, exact: true }).click();
await p.getByRole('button', { name: '开始测试' }).click(); await p.waitForTimeout(1200);
await p.screenshot({ path: '/tmp/exam1.png' });
await p.getByRole('button', { name: 'C', exact: true }).click();
// Pressing next 48 times leads from question 1 to question 49.
for (let i = 0; i < 48; i++) { await p.getByRole('button', { name: 'B', exact: true }).click(); await p.getByRole('button', { name: '下一题' }).click(); }
await p.waitForTimeout(800);
await p.screenshot({ path: '/tmp/exam49.png' });
await p.locator('img').first().click(); await p.waitForTimeout(600);
await p.screenshot({ path: '/tmp/sheet.png' });
await b.close();
