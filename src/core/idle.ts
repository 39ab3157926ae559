// Timing helpers for work that must not hold up the first frame.

/** Runs the task when the page has loaded and the browser has a quiet moment. */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
    else setTimeout(task, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Resolves at the browser's next quiet moment. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Resolves at an idle period of the browser with at least `needMs` of it left (a longer quiet
 * stretch than the end of a busy frame), or at the next idle moment once `maxWaitMs` have passed.
 */
export function quietMoment(needMs = 10, maxWaitMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 50));
  const until = performance.now() + maxWaitMs;
  return new Promise((resolve) => {
    const check = (deadline: IdleDeadline) => {
      if (deadline.didTimeout || deadline.timeRemaining() >= needMs || performance.now() >= until) resolve();
      else requestIdleCallback(check, { timeout: Math.max(0, until - performance.now()) });
    };
    requestIdleCallback(check, { timeout: maxWaitMs });
  });
}

/**
 * Ends the current task and goes on in a new one, ahead of other queued work where the browser
 * can (`scheduler.yield`): steps that would together make a long task then each make a short one.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs the task once the frame being prepared has been painted; the returned function cancels
 * it. A focus moved or a size read before that frame makes the browser work out the new
 * content's styles and layout inside the script, and then again for the frame.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
