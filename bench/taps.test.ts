import { describe, expect, it } from 'vitest';
import { readTrace } from './taps';

const APP = 'http://127.0.0.1:4000';
const main = { pid: 1, tid: 7 };
const x = (name: string, ts: number, dur: number, url?: string) => ({ ...main, ph: 'X', name, ts, dur, args: url === undefined ? {} : { data: { url, functionName: 'f' } } });
const stamp = (ts: number, message: string) => ({ ...main, ph: 'I', name: 'TimeStamp', ts, args: { data: { message } } });

describe('the traced test read', () => {
  const events = [
    stamp(1000, 'step:1:age page'),
    // Forced by the app's code: counted, 3 ms.
    x('RunTask', 1100, 80_000),
    x('FunctionCall', 1200, 20_000, `${APP}/assets/index-a.js`),
    x('Layout', 1300, 3000),
    // The frame's own layout, in no script: not forced.
    x('Layout', 90_000, 5000),
    stamp(100_000, 'step:2:option'),
    // Inside the runner's probe (no URL of the app's): not counted.
    x('FunctionCall', 100_100, 9000, ''),
    x('UpdateLayoutTree', 100_200, 6000),
    x('RunTask', 100_050, 30_000),
    // Another thread's long task is not the page's.
    { ...x('RunTask', 100_100, 90_000), tid: 8 },
    stamp(200_000, 'step:3:option'),
    x('EventDispatch', 200_100, 50_000, `${APP}/`),
    x('UpdateLayoutTree', 200_200, 1500),
    // Where the trace has the forcing script's stack, its top frame is named.
    { ...x('Layout', 200_300, 4500), args: { beginData: { stackTrace: [{ functionName: 'g', url: `${APP}/assets/index-a.js`, lineNumber: 3, columnNumber: 40 }, { functionName: 'h' }] } } },
  ];

  it('finds the long tasks of the page\'s main thread with their step, and the layouts forced inside the app\'s scripts per step', () => {
    const { longTasks, forced } = readTrace(events, APP);
    expect(longTasks).toEqual([{ step: 'age page', ms: 80 }]);
    expect(forced).toEqual([
      { step: 'age page', ms: 3, by: 'f@index-a.js' },
      { step: 'option', ms: 6, by: 'g@index-a.js:3:40' },
    ]);
  });

  it('fails without marked steps rather than report nothing', () => {
    expect(() => readTrace([x('RunTask', 0, 90_000)], APP)).toThrow(/no marked steps/);
  });
});
