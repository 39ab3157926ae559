// Build step: the toolkit's buttons draw their touch ripple with a component that is only
// mounted on the first press or keyboard focus. Its code is not needed for the first frame, so
// here it comes in a chunk of its own: a stand-in takes the ripple's calls, fetches the code
// on mount and hands the calls made meanwhile on once it has arrived.
import type { Plugin } from 'vite';

const STANDIN = '\0lazy-touch-ripple';
const BUTTON_BASE = /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/;

function standIn(realPath: string): string {
  return `import * as React from 'react';
let Real = null;
let pending = null;
function load() {
  pending ??= import(${JSON.stringify(realPath)}).then((m) => (Real = m.default), (error) => { pending = null; throw error; });
  return pending;
}
// Fetched when the browser is idle, so the first press usually finds the code in place.
if (typeof window !== 'undefined') (window.requestIdleCallback ?? ((f) => setTimeout(f, 1000)))(() => load().catch(() => {}));
const LazyTouchRipple = React.forwardRef(function LazyTouchRipple(props, ref) {
  const [Ripple, setRipple] = React.useState(() => Real);
  const inner = React.useRef(null);
  const queue = React.useRef([]);
  const call = (name) => (...args) => {
    if (inner.current) inner.current[name](...args);
    else queue.current.push([name, args]);
  };
  React.useImperativeHandle(ref, () => ({ start: call('start'), stop: call('stop'), pulsate: call('pulsate') }), []);
  React.useEffect(() => {
    if (Ripple) return;
    let live = true;
    // Without the code (offline before it was ever fetched) the button works, only without a ripple.
    load().then((r) => live && setRipple(() => r), () => { queue.current = []; });
    return () => { live = false; };
  }, [Ripple]);
  React.useEffect(() => {
    if (!Ripple || !inner.current) return;
    const calls = queue.current;
    queue.current = [];
    for (const [name, args] of calls) inner.current[name](...args);
  }, [Ripple]);
  return Ripple ? React.createElement(Ripple, { ...props, ref: inner }) : null;
});
export default LazyTouchRipple;
`;
}

export function lazyRipple(): Plugin {
  let real = '';
  return {
    name: 'cognora-lazy-ripple',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './TouchRipple.mjs' || !importer || !BUTTON_BASE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      real = resolved.id;
      return STANDIN;
    },
    load(id) {
      return id === STANDIN ? standIn(real) : null;
    },
  };
}
