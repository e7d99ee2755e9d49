/*
 * Drives PageStack over an in-memory history and checks the pages it holds, the ids of their
 * entries and the history index beneath them. The history calls its listener synchronously, so a
 * move can be checked on the next line; just the promises of pushed pages are awaited. The cases
 * go from plain moves to the back action, the completion of pushes, views without a route, and
 * steps inside a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { PageStack, type PageStackOptions } from '@rider/boot/page_stack';

/**
 * The history stands on the last of `entries`, but the stack begins with that page alone; earlier
 * ones are history entries it does not hold. Without v5Compat a memory history reports pops but
 * not pushes or replacements, and the stack would miss them.
 */
function stackAt(entries: string[], options: PageStackOptions = {}) {
  const history = UNSAFE_createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1, v5Compat: true });
  const stack = new PageStack(history, options);
  const changes: string[] = [];
  stack.subscribe((c) => changes.push(c));
  stack.start();
  return { history, stack, changes };
}

const paths = (stack: PageStack) => stack.stack.map((e) => `${e.location.pathname}${e.location.search}`);
/**
 * Ids tell an entry that was kept from a new one showing the same path.
 */
const ids = (stack: PageStack) => stack.stack.map((e) => e.id);

describe('PageStack operations', () => {
  it('push adds an entry, replace swaps the top one in its slot, a step back returns to the entry below as it was', () => {
    const { history, stack } = stackAt(['/login']);
    const [bottom] = ids(stack);
    stack.push('/legal/privacyPolicy');
    expect(paths(stack)).toEqual(['/login', '/legal/privacyPolicy']);
    const pushedId = stack.top.id;
    stack.replace('/legal/userAgreement');
    expect(paths(stack)).toEqual(['/login', '/legal/userAgreement']);
    // The location has a new key, but the slot keeps its id, so whatever is stored by id survives
    // a replacement.
    expect(stack.top.id).toBe(pushedId);
    history.go(-1);
    expect(paths(stack)).toEqual(['/login']);
    expect(ids(stack)).toEqual([bottom]);
  });

  it('a back arrow pops to the entry below; on the bottom entry it swaps in the parent page', () => {
    const parentOf = vi.fn((p: string) => (p === '/register' ? '/login' : '/'));
    const { history, stack } = stackAt(['/register'], { parentOf });
    stack.back();
    expect(paths(stack)).toEqual(['/login']);
    expect(history.index).toBe(0);
    stack.push('/legal/privacyPolicy');
    stack.back();
    expect(paths(stack)).toEqual(['/login']);
    // The second back had an entry below it and stepped through the history, so the parent was
    // asked for just once, on the bottom entry.
    expect(parentOf).toHaveBeenCalledTimes(1);
  });

  it('a bottom entry without a parent goes to "/"', () => {
    const { stack } = stackAt(['/legal/privacyPolicy']);
    stack.back();
    expect(paths(stack)).toEqual(['/']);
  });

  it('a move to a location the stack holds pops back to it; to another, swaps the top; to the top, does nothing', () => {
    const { history, stack } = stackAt(['/']);
    const home = stack.top.id;
    stack.push('/order/1');
    stack.push('/income-logs');
    expect(paths(stack)).toEqual(['/', '/order/1', '/income-logs']);
    // The entry is found at index 0 with the top at 2, so this is one history step of -2 that
    // drops both pages together.
    stack.go('/');
    expect(paths(stack)).toEqual(['/']);
    expect(stack.top.id).toBe(home);
    expect(history.index).toBe(0);

    stack.push('/order/1');
    stack.go('/order/2');
    expect(paths(stack)).toEqual(['/', '/order/2']);
    const before = stack.stack;
    stack.go('/order/2');
    // Each change assigns a new array, so the same reference proves that nothing was changed.
    expect(stack.stack).toBe(before);
  });

  it('a redirect replaces the whole stack with its target and says so', () => {
    const { stack, changes } = stackAt(['/']);
    stack.push('/order/1');
    stack.push('/legal/privacyPolicy');
    // Drops the two 'move' reports of the pushes above.
    changes.length = 0;
    stack.redirect('/login');
    expect(paths(stack)).toEqual(['/login']);
    expect(changes).toEqual(['redirect']);
    // A second page redirecting to the same place in the same moment changes nothing more.
    stack.redirect('/login');
    expect(changes).toEqual(['redirect']);
  });

  it('the browser going back past the bottom of the stack shows that page alone; forward again opens it on top', () => {
    const { history, stack } = stackAt(['/', '/order/1']);
    expect(paths(stack)).toEqual(['/order/1']);
    // "/" was never in the stack, so a step of -1 onto its unknown key shows it alone; the later
    // step of +1 adds a fresh entry on top.
    history.go(-1);
    expect(paths(stack)).toEqual(['/']);
    history.go(1);
    expect(paths(stack)).toEqual(['/', '/order/1']);
  });
});

describe('PageStack back action', () => {
  it('is offered to the screen of the top entry; when taken, the history returns and the stack stays', () => {
    const takeBack = vi.fn(() => true);
    const { history, stack } = stackAt(['/'], { takeBack });
    stack.push('/order/1');
    const top = stack.top;
    // The history has already moved when the screen is asked. As it takes the action, the stack
    // steps the history forward again, and that second pop is ignored because it lands on the top
    // entry's key.
    history.go(-1);
    expect(takeBack).toHaveBeenCalledWith(top.id);
    expect(history.location.key).toBe(top.location.key);
    expect(paths(stack)).toEqual(['/', '/order/1']);

    takeBack.mockReturnValue(false);
    history.go(-1);
    expect(paths(stack)).toEqual(['/']);
  });

  it('a step back from code (a back arrow, a move) is not offered again', () => {
    // Would take any back action offered, so the stack could not shrink if the steps below were
    // offered.
    const takeBack = vi.fn(() => true);
    const { stack } = stackAt(['/'], { takeBack });
    stack.push('/order/1');
    stack.back();
    stack.push('/order/2');
    stack.push('/order/3');
    stack.go('/');
    expect(paths(stack)).toEqual(['/']);
    expect(takeBack).not.toHaveBeenCalled();
  });
});

describe('PageStack push completion', () => {
  it.each([
    ['a back arrow', (s: ReturnType<typeof stackAt>) => s.stack.back()],
    ['the browser back action', (s: ReturnType<typeof stackAt>) => s.history.go(-1)],
    ['a redirect', (s: ReturnType<typeof stackAt>) => s.stack.redirect('/login')],
  ])('a pushed page reports its close by %s, not before', async (_name, leave) => {
    const s = stackAt(['/certify']);
    let closed = false;
    const done = s.stack.push('/onboarding/profile').then(() => {
      closed = true;
    });
    // The completion is stored under the entry id, which a replacement keeps, so the push stays
    // open.
    s.stack.replace('/onboarding/profile?step=2');
    // Gives a push completed too early one microtask turn to set `closed` before the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    leave(s);
    await done;
    expect(closed).toBe(true);
  });

  it('a pushed page that closes itself completes its push with the value; one left by back, with none', async () => {
    const s = stackAt(['/']);
    const read = s.stack.push<string>('/scan');
    // The value is stored first and the page then steps back; dropping the entry hands the value
    // to the push.
    s.stack.close(s.stack.top.id, 'OD12345678');
    await expect(read).resolves.toBe('OD12345678');
    expect(paths(s.stack)).toEqual(['/']);
    const left = s.stack.push<string>('/scan');
    s.stack.back();
    await expect(left).resolves.toBeUndefined();
  });

  it('a bottom page closing itself goes to its parent', () => {
    const s = stackAt(['/scan'], { parentOf: () => '/' });
    // This page was not opened by a push, so the value has no receiver and just the move to the
    // parent remains.
    s.stack.close(s.stack.top.id, 'text');
    expect(paths(s.stack)).toEqual(['/']);
  });
});

describe('PageStack pushed views', () => {
  it('a view pushed by code is an entry like the others and completes with the value it was closed with', async () => {
    const { stack } = stackAt(['/']);
    const done = stack.pushView<string>(() => null);
    // The view shares the location of the page below, so its path alone would not tell them apart.
    expect(stack.stack).toHaveLength(2);
    expect(stack.top.view).toBeDefined();
    stack.close(stack.top.id, 'arrived');
    await expect(done).resolves.toBe('arrived');
    expect(paths(stack)).toEqual(['/']);
  });

  it.each([
    ['the browser back action', (s: ReturnType<typeof stackAt>) => s.history.go(-1)],
    ['a redirect', (s: ReturnType<typeof stackAt>) => s.stack.redirect('/login')],
  ])('left by %s, it completes with undefined', async (_name, leave) => {
    const s = stackAt(['/']);
    const done = s.stack.pushView(() => null);
    // Both ways drop the view's entry without a stored value, and dropping it is what completes
    // the promise.
    leave(s);
    await expect(done).resolves.toBeUndefined();
    expect(s.stack.stack).toHaveLength(1);
  });

  it('a move of the location skips a pushed view when it looks for its entry', () => {
    const { stack } = stackAt(['/']);
    void stack.pushView(() => null);
    // The view on top also has the path "/". Were it matched, the target would be the top entry
    // and the move would do nothing; skipped, the match is index 0 and the view is popped.
    stack.go('/');
    expect(stack.stack).toHaveLength(1);
    expect(stack.top.view).toBeUndefined();
  });
});

describe('PageStack page steps', () => {
  it('a step is an entry of the same page: back undoes it inside the app, also from a first entry and under a pushed page', () => {
    let taken = false;
    const { history, stack } = stackAt(['/'], { takeBack: () => taken });
    const home = stack.top.id;
    const onBack = vi.fn();
    // The history grows to index 1 while the stack keeps one entry, which now carries the step's
    // location.
    stack.pushStep(home, onBack);
    expect(history.index).toBe(1);
    expect(ids(stack)).toEqual([home]);
    // A screen that takes the back action (a dialog) keeps the step.
    taken = true;
    history.go(-1);
    expect([history.index, onBack.mock.calls.length]).toEqual([1, 0]);
    taken = false;
    stack.push('/settings');
    // This pop lands on the step's own location, so it removes the settings page and leaves the
    // step; the next one lands below the step and undoes it.
    history.go(-1);
    expect(paths(stack)).toEqual(['/']);
    expect(onBack).not.toHaveBeenCalled();
    history.go(-1);
    expect([history.index, onBack.mock.calls.length]).toEqual([0, 1]);
    expect(ids(stack)).toEqual([home]);
  });

  it('undone from code, the step is stepped back over without telling the page; a covered page adds none', () => {
    const { history, stack } = stackAt(['/']);
    const home = stack.top.id;
    const onBack = vi.fn();
    const undo = stack.pushStep(home, onBack);
    // The undo notes the key it will land on, so the pop counts as made from code and onBack is
    // skipped.
    undo();
    expect(history.index).toBe(0);
    expect(ids(stack)).toEqual([home]);
    expect(onBack).not.toHaveBeenCalled();
    stack.push('/settings');
    // Home is covered by the settings page, so the returned undo does nothing and calling it is
    // harmless.
    stack.pushStep(home, onBack)();
    expect(paths(stack)).toEqual(['/', '/settings']);
    expect(history.index).toBe(1);
  });
});
