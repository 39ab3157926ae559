// The watch for a new version: a new worker waits until no tab runs a test or stores a result,
// the notice says so once, and only its reload lets the worker take over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockManager } from '../../testing/lockManager';

/**
 * Has to be the name the code under test locks: under another one, the simulated tab would hold
 * back nothing.
 */
const BUSY = 'cognora-test-busy';
const HALF_AN_HOUR = 30 * 60 * 1000;

/**
 * Events as a browser dispatches them, except that what a listener throws is kept: a browser
 * would report it to the page's top level.
 */
class Events {
  /**
   * Listeners are kept by event type in the order they were added. Adding and removing put a new
   * array in place and never alter the old one, so a dispatch under way keeps walking the list it
   * started with.
   */
  private readonly listeners = new Map<string, { listener: (event: Event) => void; once: boolean }[]>();
  readonly thrown: unknown[] = [];
  addEventListener(type: string, listener: (event: Event) => void, options?: { once?: boolean }) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), { listener, once: options?.once === true }]);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l.listener !== listener));
  }
  dispatchEvent(event: Event) {
    for (const entry of this.listeners.get(event.type) ?? []) {
      // Removed before it is called, so an event dispatched from inside the listener cannot reach
      // it a second time.
      if (entry.once) this.removeEventListener(event.type, entry.listener);
      try {
        entry.listener(event);
      } catch (error) {
        // Kept rather than rethrown, so the remaining listeners still run and a test can assert
        // that nothing was thrown.
        this.thrown.push(error);
      }
    }
    return true;
  }
  listenerCount(type: string) {
    return (this.listeners.get(type) ?? []).length;
  }
}

class FakeWorker extends Events {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because listeners read it from the worker and not
   * from the event.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends Events {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  failUpdate = false;
  /**
   * Counts the call before it can fail, so refused checks are included in updates.
   */
  update() {
    this.updates += 1;
    return this.failUpdate ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  /** A new version found: it installs, then waits. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    // As a browser does: the registration's slots are set before the worker's state changes.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

/**
 * Its three arguments set the scene: what registering yields, whether a worker already controls
 * the page (null on a first visit), and an error that makes registering fail.
 */
class FakeContainer extends Events {
  registered: [string, unknown][] = [];
  constructor(
    public registration: FakeRegistration | undefined,
    public controller: object | null,
    private readonly refusal?: Error,
  ) {
    super();
  }
  register(url: string, options: unknown) {
    this.registered.push([url, options]);
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve(this.registration);
  }
}

/**
 * Stands in for the notice's own state. The mocks and the tests share this one object, so it is
 * reset in place and not replaced.
 */
const notice = { shown: false, shows: 0, reload: null as null | (() => void) };
const lines: string[] = [];
let styleFailures = 0;
let reloads = 0;

/**
 * Stubs navigator first and then imports the watch, so the module sees the stub even if it reads
 * it on loading. Without a container the serviceWorker key is left out altogether, as in a browser
 * that lacks it. The hold returned comes from the same module registry as the watch, so holding
 * through it affects that watch.
 */
async function start(container: FakeContainer | undefined, locks = lockManager()) {
  vi.stubGlobal('navigator', { ...(container ? { serviceWorker: container } : {}), locks });
  const watch = await import('./watch');
  const hold = await import('../../core/updateHold');
  await watch.watchForUpdates();
  await settle();
  return { locks, hold };
}

/** Lets every step that waits on a promise or a lock go on. */
const settle = async () => {
  // Each round waits for a real timer, which lets all promise callbacks queued by then run first.
  // Twenty rounds leave room for chains in which one step starts the next.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Another tab running a test: it holds the busy lock shared until let go. */
function otherTabBusy(locks: ReturnType<typeof lockManager>): () => void {
  // Assigned when the lock is granted and its callback runs. The returned function therefore reads
  // it late; calling that function before the grant would throw.
  let release!: () => void;
  void locks.request(BUSY, { mode: 'shared' }, () => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

beforeEach(() => {
  // Gives each test a fresh watch and a fresh hold, as both keep state in their modules. The mocks
  // below are set with doMock, which affects imports made after it, so the watch must be imported
  // later, in start.
  vi.resetModules();
  Object.assign(notice, { shown: false, shows: 0, reload: null });
  lines.length = 0;
  styleFailures = 0;
  reloads = 0;
  vi.doMock('./UpdateNotice', () => ({
    isUpdateNoticeShown: () => notice.shown,
    showUpdateNotice: (reload: () => void) => {
      // Ignores a repeated show just as the real notice does, so shows counts appearances and not
      // calls.
      if (notice.shown) return;
      Object.assign(notice, { shown: true, shows: notice.shows + 1, reload });
    },
    hideUpdateNotice: () => {
      notice.shown = false;
    },
  }));
  vi.doMock('../../ui/plain/plainViewsStyle', () => ({
    // Compares first and then lowers the count: with styleFailures at 1 the first load fails and
    // leaves 0, and the second succeeds. At 0 no load fails.
    loadPlainViewsStyle: () => (styleFailures-- > 0 ? Promise.reject(new Error('chunk gone')) : Promise.resolve()),
  }));
  vi.doMock('../../log', () => ({ debugLog: (line: string) => lines.push(line) }));
  vi.stubGlobal('location', { ...window.location, reload: () => (reloads += 1) });
  // Intervals alone are faked: the half hour can be skipped, while settle still depends on the
  // real setTimeout.
  vi.useFakeTimers({ toFake: ['setInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.doUnmock('./UpdateNotice');
  vi.doUnmock('../../ui/plain/plainViewsStyle');
  vi.doUnmock('../../log');
  // The document outlives the module reset, so the mark of one test would otherwise be there for
  // the next.
  delete document.documentElement.dataset.build;
});

describe('registering the offline worker', () => {
  it('registers the worker at the base with the base as its scope, and marks the build on the page', async () => {
    const container = new FakeContainer(new FakeRegistration(), null);
    await start(container);
    expect(container.registered).toEqual([['/sw.js', { scope: '/' }]]);
    expect(document.documentElement.dataset.build).toMatch(/\S/);
    // An empty build id counts as none, and the app's version is used in its place.
    expect(document.documentElement.dataset.build).toBe(import.meta.env.VITE_BUILD_ID || __APP_VERSION__);
  });

  it.each([
    ['a browser without workers', undefined, 'no registration'],
    ['a refused registration', new FakeContainer(undefined, {}, new Error('denied by policy')), 'denied by policy'],
    ['a registration answered with nothing', new FakeContainer(undefined, {}), 'no registration'],
  ])('with %s: the page goes on, says why in the log, and watches nothing', async (_case, container, why) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A failed registration must not reject, since whoever starts the watch has nothing to handle
    // it with. The reason goes to the log as a single line.
    await expect(start(container)).resolves.toBeDefined();
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^sw: not registered: .*${why}`))]);
    vi.advanceTimersByTime(HALF_AN_HOUR);
    expect(notice.shows).toBe(0);
  });
});

describe('a new version', () => {
  it('is not offered on the first visit, when the worker found is the page\'s first', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    // The null controller makes this a first visit. A worker is already waiting and another one
    // installs, yet neither is news to a page that was loaded without one.
    await start(new FakeContainer(registration, null));
    registration.found();
    await settle();
    expect(notice.shows).toBe(0);
    // A page without a worker of its own does not ask for a newer one.
    expect(registration.updates).toBe(0);
  });

  it('waiting at the start is offered once, and the start looks for a newer one', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    // Any object will do as the controller: its presence is what makes a waiting worker a newer
    // version.
    await start(new FakeContainer(registration, {}));
    expect(notice).toMatchObject({ shown: true, shows: 1 });
    expect(registration.updates).toBe(1);
    // A second one found while the first is offered is not offered again.
    registration.found();
    await settle();
    expect(notice.shows).toBe(1);
  });

  it('found later is offered once it has installed, not before', async () => {
    const registration = new FakeRegistration();
    await start(new FakeContainer(registration, {}));
    expect(notice.shows).toBe(0);
    // Goes through the steps of found by hand, to look at the notice while the worker is still
    // installing.
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    // A state change alone is not enough: the watch has to read the state and wait for installed.
    worker.become('installing');
    await settle();
    expect(notice.shows).toBe(0);
    registration.installing = null;
    registration.waiting = worker;
    worker.become('installed');
    await settle();
    expect(notice.shows).toBe(1);
  });

  it('found with no worker installing any more (gone already) changes nothing and throws nothing', async () => {
    const registration = new FakeRegistration();
    await start(new FakeContainer(registration, {}));
    // The event arrives while the installing slot is null. Reading the worker without a check
    // would throw, and the error would end up in thrown.
    registration.dispatchEvent(new Event('updatefound'));
    await settle();
    expect(registration.thrown).toEqual([]);
    // The next one is offered as ever.
    registration.found();
    await settle();
    expect(notice.shows).toBe(1);
  });

  it('whose notice failed to load is offered again by the next worker installed', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    // One failure: the load for the worker waiting at the start is refused, and the load for the
    // next worker goes through. The failed attempt must not leave the watch believing that its
    // notice is up.
    styleFailures = 1;
    await start(new FakeContainer(registration, {}));
    expect(notice.shows).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^sw: notice not loaded: .*chunk gone/)]);
    registration.found();
    await settle();
    expect(notice.shows).toBe(1);
  });

  it('is looked for every half hour and whenever the page is shown again, a failed look only logged', async () => {
    const registration = new FakeRegistration();
    await start(new FakeContainer(registration, {}));
    expect(registration.updates).toBe(1);
    // One millisecond short of the half hour nothing happens; the next one brings the second look.
    vi.advanceTimersByTime(HALF_AN_HOUR - 1);
    expect(registration.updates).toBe(1);
    vi.advanceTimersByTime(1);
    expect(registration.updates).toBe(2);
    const shown = vi.spyOn(document, 'visibilityState', 'get');
    shown.mockReturnValue('hidden');
    // The same event also fires when the page is hidden, which must not start a look.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(2);
    shown.mockReturnValue('visible');
    registration.failUpdate = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // The refused look is counted too; its error appears in the log once the promises have
    // settled.
    expect(registration.updates).toBe(3);
    await settle();
    expect(lines).toEqual([expect.stringMatching(/^sw: update check failed: .*offline/)]);
  });
});

describe('the wait for a safe moment', () => {
  it('holds the notice back while this tab runs a test, and shows it once the test is stored', async () => {
    vi.resetModules();
    // Imported before start with no reset between the two, so the watch gets this same copy of the
    // module and sees the hold. A reset after this line would leave the test holding a copy the
    // watch does not know.
    const hold = await import('../../core/updateHold');
    const release = hold.holdUpdates();
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    await start(new FakeContainer(registration, {}));
    expect(notice.shows).toBe(0);
    release();
    await settle();
    expect(notice).toMatchObject({ shown: true, shows: 1 });
  });

  it('holds the notice back while another tab runs a test, and shows it once that tab is done', async () => {
    const locks = lockManager();
    // Taken before the watch starts, so the other tab is already busy when the waiting worker is
    // found.
    const release = otherTabBusy(locks);
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    await start(new FakeContainer(registration, {}), locks);
    expect(notice.shows).toBe(0);
    release();
    await settle();
    expect(notice).toMatchObject({ shown: true, shows: 1 });
  });

  it('puts the notice away when a test begins here, and shows it again once the test is stored', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    const { hold } = await start(new FakeContainer(registration, {}));
    expect(notice.shown).toBe(true);
    const release = hold.holdUpdates();
    await settle();
    expect(notice.shown).toBe(false);
    release();
    await settle();
    // The second show is a new appearance: the watch goes back to waiting after putting the notice
    // away, with no new worker needed.
    expect(notice).toMatchObject({ shown: true, shows: 2 });
  });
});

describe('the reload', () => {
  it('lets the waiting worker take over, keeps every tab from starting a test meanwhile, and then reloads', async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.waiting = worker;
    const container = new FakeContainer(registration, {});
    const { locks } = await start(container);
    notice.reload!();
    await settle();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Until the new worker controls the page, a test another tab would start waits for the lock.
    expect(locks.held).toEqual(['exclusive']);
    // A shared request cannot join an exclusive hold, so it queues and the list of held locks
    // stays as it was.
    const release = otherTabBusy(locks);
    await settle();
    expect(locks.held).toEqual(['exclusive']);
    expect(reloads).toBe(0);
    // The sign that the new worker controls the page. Reloading before it could bring the old
    // version back.
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(reloads).toBe(1);
    release();
  });

  // No controllerchange is sent here, so the worker's own state has to be enough. Redundant counts
  // as an end as well: such a worker will never take over, and waiting for it would leave the
  // press without effect.
  it.each(['activated', 'redundant'])('reloads once the waiting worker is %s', async (state) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.waiting = worker;
    await start(new FakeContainer(registration, {}));
    notice.reload!();
    await settle();
    worker.become('activating');
    await settle();
    expect(reloads).toBe(0);
    worker.become(state);
    await settle();
    expect(reloads).toBe(1);
  });

  it('reloads at once when the worker has already taken over', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    await start(new FakeContainer(registration, {}));
    // Emptied after the notice was shown, as when another tab has let the worker take over. There
    // is no one left to message or wait for, so the reload follows directly.
    registration.waiting = null;
    notice.reload!();
    await settle();
    expect(reloads).toBe(1);
  });

  it('pressed as a test begins here, before this tab holds the busy lock: no reload, the notice comes back after the test', async () => {
    const locks = lockManager();
    // This tab's shared hold is granted only when the test says so, as a browser grants it later.
    let grant!: () => void;
    const granted = new Promise<void>((resolve) => (grant = resolve));
    // Delays shared requests until grant is called and passes exclusive ones straight on. The
    // reload can thus get the lock although a test has begun here, which leaves the tab's own hold
    // as the one thing that can stop it.
    const slow = { ...locks, request: ((name, options, callback) => (options.mode === 'shared' ? granted.then(() => locks.request(name, options, callback)) : locks.request(name, options, callback))) as typeof locks.request };
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.waiting = worker;
    const { hold } = await start(new FakeContainer(registration, {}), slow as typeof locks);
    expect(notice.shown).toBe(true);
    const reload = notice.reload!;
    const release = hold.holdUpdates();
    // Called with no wait after the hold, so the press falls in the gap before the shared lock is
    // granted.
    reload();
    await settle();
    // The lock is free again: a reload that is called off must not keep other tabs from starting a
    // test.
    expect(locks.held).toEqual([]);
    expect(worker.messages).toEqual([]);
    expect(reloads).toBe(0);
    grant();
    release();
    await settle();
    expect(notice).toMatchObject({ shown: true, shows: 2 });
  });

  it.each([
    ['this tab', 'here'],
    ['another tab', 'elsewhere'],
  ] as const)('pressed once %s has begun a test: no reload, the notice comes back after the test', async (_case, where) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.waiting = worker;
    const { locks, hold } = await start(new FakeContainer(registration, {}));
    expect(notice.shown).toBe(true);
    // The test begins without the notice being put away first (another tab's, or in between).
    const release = where === 'here' ? hold.holdUpdates() : otherTabBusy(locks);
    // Pressed before anything settles, so the notice has had no chance to react to the test that
    // has just begun.
    notice.reload!();
    await settle();
    expect(worker.messages).toEqual([]);
    expect(reloads).toBe(0);
    // A refused press puts the notice away rather than leaving it with a button that did nothing.
    expect(notice.shown).toBe(false);
    release();
    await settle();
    expect(notice).toMatchObject({ shown: true, shows: 2 });
  });
});
