/*
 * Checks that the page stack of AppNavigator and the browser history stay in step, using an
 * in-memory history host and hand-driven timers. Calls on the navigator change the stack at once,
 * while steps back through the history arrive later, so tests call settle before reading the host
 * after one. Timed work, such as removing a page that is leaving, runs only when a test advances
 * the timers. The host, timers and history are made anew for each test and shared by every
 * navigator built within it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteBuilder, UnknownRouteError } from './app_navigator.ts';
import { MemoryHistoryHost, NavigatorHistory, STAY_AFTER_EXIT_MS } from './navigator_history.ts';

const TABLE = new Map<string, RouteBuilder>(
  ['/login', '/pos', '/sales', '/profile'].map((r) => [r, () => r]),
);

/** Lets the in-memory history deliver its traversals. */
async function settle(): Promise<void> {
  // Five microtask turns leave room for a traversal and the reaction to it; no timer moves
  // meanwhile.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

class Timers {
  readonly pending: { at: number; run: () => void }[] = [];
  now = 0;
  schedule = (run: () => void, ms: number) => {
    this.pending.push({ at: this.now + ms, run });
  };
  /**
   * Moves the clock first and then runs the timers that were due at that moment. Each is removed
   * before it runs, and one scheduled during a run waits for the next call, even with no delay.
   */
  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((t) => t.at <= this.now);
    for (const timer of due) {
      this.pending.splice(this.pending.indexOf(timer), 1);
      timer.run();
    }
  }
}

let host: MemoryHistoryHost;
let timers: Timers;
let history: NavigatorHistory;

/**
 * Reads `history` and `timers` when called, so a second navigator in the same test continues on
 * the entries of the first.
 */
function navigator(initialRoute = '/pos'): AppNavigator {
  return new AppNavigator({
    initialRoute,
    home: () => 'gate',
    routes: () => TABLE,
    history,
    schedule: timers.schedule,
  });
}

const names = (nav: AppNavigator) => nav.stack.map((entry) => entry.name);

beforeEach(() => {
  host = new MemoryHistoryHost('/pos');
  timers = new Timers();
  history = new NavigatorHistory(host, timers.schedule);
});

describe('the stack and the history', () => {
  it('opens at the address the app was opened with, above a guard entry', () => {
    const nav = navigator(history.initialPath);
    expect(names(nav)).toEqual(['/pos']);
    // The guard entry is index 0 and the page index 1, so a back press on the first page still
    // lands on an entry of the app, where the navigator can react.
    expect(host.entries.map((e) => e.url)).toEqual(['/pos', '/pos']);
    expect(host.index).toBe(1);
  });

  it.each([
    ['an unknown address', '/nowhere'],
    ['the gate', '/'],
  ])('opens the gate for %s', (_case, path) => {
    const nav = navigator(path);
    expect(names(nav)).toEqual(['/']);
    expect(host.url).toBe('/');
  });

  it('gives each pushed page its entry and takes it back when the page pops with a value', async () => {
    const nav = navigator();
    const result = nav.pushNamed<string>('/profile');
    expect(host.url).toBe('/profile');
    expect(nav.top.route.canGoBack).toBe(true);
    expect(nav.stack[0]?.route.canGoBack).toBe(false);
    expect(nav.pop('guardado')).toBe(true);
    await expect(result).resolves.toBe('guardado');
    // The result settles without the history, but the host goes from index 2 to 1 only once the
    // traversal is delivered.
    await settle();
    expect(host.url).toBe('/pos');
    expect(host.index).toBe(1);
    // The page stays drawn while it leaves, then goes.
    expect(nav.layers.map((e) => e.name)).toEqual(['/pos', '/profile']);
    timers.advance(400);
    expect(nav.layers.map((e) => e.name)).toEqual(['/pos']);
  });

  it('never pops the first page', () => {
    const nav = navigator();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/pos']);
  });

  it('replaces the top page and its address; the replaced page waits beneath for the entrance', async () => {
    const nav = navigator();
    const first = nav.top;
    // The second argument is the value that the replaced page's own result resolves with, so
    // whoever waits on that page is not left hanging.
    nav.pushReplacement({ settings: { name: '/sales' }, kind: 'module', builder: () => 'sales' }, 'done');
    await expect(first.result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/sales']);
    expect(host.url).toBe('/sales');
    // Still the guard and one page: the entry is rewritten in place, so back cannot reach the
    // replaced page.
    expect(host.entries).toHaveLength(2);
    expect(nav.layers.map((e) => [e.name, e.exit])).toEqual([
      ['/pos', 'replaced'],
      ['/sales', null],
    ]);
    // The two steps pin the removal of the replaced page to exactly 200 ms.
    timers.advance(199);
    expect(nav.layers).toHaveLength(2);
    timers.advance(1);
    expect(nav.layers).toHaveLength(1);
  });

  it('refuses an unknown route name', () => {
    // Unlike an unknown address at startup, which falls back to the gate, an unknown name in a
    // push throws at once.
    expect(() => navigator().pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });

  it('pops several pages at once with popUntil, leaving one history step', async () => {
    const nav = navigator();
    void nav.pushNamed('/sales');
    void nav.pushNamed('/profile');
    nav.popUntil((entry) => entry.name === '/pos');
    expect(names(nav)).toEqual(['/pos']);
    await settle();
    // Two pushes took the host to index 3; closing both pages must bring it back to 1, not just
    // one step to 2.
    expect(host.index).toBe(1);
  });
});

describe('the browser back button', () => {
  it('pops a pushed page', async () => {
    const nav = navigator();
    const result = nav.pushNamed('/profile');
    host.back();
    await settle();
    expect(names(nav)).toEqual(['/pos']);
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a page whose guard refuses, and gives it its entry back', async () => {
    const nav = navigator();
    void nav.pushNamed('/profile');
    let refused = 0;
    // The guard stays in force until the function returned by addGuard is called, which is why the
    // second back press below pops the page.
    const remove = nav.top.route.addGuard({ canPop: () => false, onPopRefused: () => refused++ });
    host.back();
    await settle();
    expect([names(nav), refused, host.url]).toEqual([['/pos', '/profile'], 1, '/profile']);
    remove();
    host.back();
    await settle();
    expect(names(nav)).toEqual(['/pos']);
  });

  it('on a guarded first page calls the guard each time and stays', async () => {
    const nav = navigator();
    let refused = 0;
    nav.top.route.addGuard({ canPop: () => false, onPopRefused: () => refused++ });
    // Repeating the press shows that the entry is restored after every refusal; if it were not, a
    // later press would start from the guard entry and leave the app.
    for (let i = 0; i < 3; i++) {
      host.back();
      await settle();
    }
    expect(refused).toBe(3);
    expect(names(nav)).toEqual(['/pos']);
    expect(host.url).toBe('/pos');
    expect(host.closed).toBe(false);
  });

  it('on an unguarded first page leaves the application', async () => {
    const nav = navigator('/login');
    host.back();
    await settle();
    expect(nav.exitRequests).toBe(1);
    expect(host.closed).toBe(true);
  });

  it('after an exit with nothing before the app, puts the page back so back works again', async () => {
    const nav = navigator();
    nav.requestExit();
    await settle();
    // The exit steps from index 1 to the guard entry at 0. The app is still open there, so after
    // STAY_AFTER_EXIT_MS the page gets its entry at index 1 again and a back press reaches its
    // guard.
    expect(host.index).toBe(0);
    timers.advance(STAY_AFTER_EXIT_MS);
    expect(host.index).toBe(1);
    let refused = 0;
    nav.top.route.addGuard({ canPop: () => false, onPopRefused: () => refused++ });
    host.back();
    await settle();
    expect(refused).toBe(1);
  });

  it('going forward to a closed page comes back to the page shown', async () => {
    const nav = navigator();
    void nav.pushNamed('/profile');
    nav.pop();
    await settle();
    // Popping /profile leaves its entry ahead in the history, so forward can land on it though the
    // page is closed. The second settle gives time for the step back that answers it.
    host.forward();
    await settle();
    await settle();
    expect(names(nav)).toEqual(['/pos']);
    expect(host.url).toBe('/pos');
  });

  it('takes entries of an earlier navigator as the back of the first page', async () => {
    const old = navigator();
    void old.pushNamed('/sales');
    void old.pushNamed('/profile');
    // Disposing the old navigator leaves its entries in the host, so the back press below lands on
    // one that the new navigator did not make.
    old.dispose();
    const fresh = navigator('/');
    expect(host.url).toBe('/');
    let refused = 0;
    fresh.top.route.addGuard({ canPop: () => false, onPopRefused: () => refused++ });
    host.back();
    await settle();
    expect(refused).toBe(1);
    expect(host.url).toBe('/');
    expect(names(fresh)).toEqual(['/']);
  });

  it('waits for its own traversal before changing the history again', async () => {
    const nav = navigator();
    void nav.pushNamed('/sales');
    nav.pop();
    // The step back from /sales is still pending at this push. Once it is delivered, /profile
    // takes index 2, where /sales was; added too early, it would have come after /sales.
    void nav.pushNamed('/profile');
    await settle();
    // Cutting the list at the current index leaves any forward entries out of the comparison.
    expect(host.entries.slice(0, host.index + 1).map((e) => e.url)).toEqual(['/pos', '/pos', '/profile']);
    host.back();
    await settle();
    expect(names(nav)).toEqual(['/pos']);
  });
});
