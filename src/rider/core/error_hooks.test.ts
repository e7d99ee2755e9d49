/*
 * Checks how errors travel from the window and the view toolkit through the installed callbacks to
 * earlier handlers, and on to the crash report request. Fake targets stand in for the window, so
 * handlers are called directly and the real window is left alone. The toolkit and uncaught slots
 * are module state shared by all tests, so each test uninstalls what it installed. The crash
 * reporter is module state too and is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installErrorHooks,
  installRiderErrorHooks,
  reportClientError,
  reportToolkitError,
  reportUncaughtError,
  resetCrashReporterForTests,
  type ErrorHooksTarget,
} from '@rider/core/error_hooks';

function fakeWindow(previous: Partial<ErrorHooksTarget> = {}): ErrorHooksTarget {
  return { onerror: previous.onerror ?? null, onunhandledrejection: previous.onunhandledrejection ?? null };
}

/**
 * A bare object with the two members the hook uses; preventDefault is a spy, so a test can see
 * that the rejection was marked as handled.
 */
const rejection = (reason: unknown) => {
  const e = { reason, preventDefault: vi.fn() };
  return e as unknown as PromiseRejectionEvent & { preventDefault: ReturnType<typeof vi.fn> };
};

afterEach(() => {
  // The reporter remembers recent crashes, so without the reset a report in one test could hold
  // back the same area's report in the next.
  resetCrashReporterForTests();
  vi.restoreAllMocks();
});

describe('installErrorHooks', () => {
  it('runs its callback before the handlers found at install time and answers handled', () => {
    const order: string[] = [];
    const target = fakeWindow({
      onerror: () => {
        order.push('previous error');
        return false;
      },
      onunhandledrejection: () => order.push('previous rejection'),
    });
    const hooks = installErrorHooks(
      () => order.push('toolkit'),
      (e) => order.push(`uncaught ${String((e as Error).message ?? e)}`),
      target,
    );
    const boom = new Error('boom');
    // The hook answers true although the previous handler returned false; the earlier return value
    // is not passed on.
    expect(target.onerror!.call(target as never, 'boom', 'x.js', 1, 1, boom)).toBe(true);
    const ev = rejection('late');
    target.onunhandledrejection!.call(target as never, ev);
    expect(ev.preventDefault).toHaveBeenCalled();
    // For each error the app's callback comes first and the previous handler second. The toolkit
    // callback does not appear, since window errors never go through it.
    expect(order).toEqual(['uncaught boom', 'previous error', 'uncaught late', 'previous rejection']);

    hooks.uninstall();
    target.onerror!.call(target as never, 'x');
    // Uninstalling put the old handler back, so this call adds just one more "previous error" to
    // the four entries.
    expect(order).toHaveLength(5);
  });

  it('hands an error caught at the edge of a task to the uncaught callbacks, else to the console', () => {
    // The local name shadows the global console inside this test; the spy also keeps the expected
    // error out of the output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const first = vi.fn();
    const second = vi.fn();
    const a = installErrorHooks(() => {}, first, fakeWindow());
    const b = installErrorHooks(() => {}, second, fakeWindow());
    const lost = new Error('lost');
    reportUncaughtError(lost);
    // The later install runs first and then calls the one before it, so both receive the same
    // error and stack.
    expect(second).toHaveBeenCalledWith(lost, lost.stack);
    expect(first).toHaveBeenCalledWith(lost, lost.stack);
    // The latest install comes off first: uninstall restores a slot only while it still holds that
    // install's own handler.
    b.uninstall();
    a.uninstall();
    reportUncaughtError(lost);
    expect(first).toHaveBeenCalledTimes(1);
    expect(console).toHaveBeenCalledWith(lost);
  });

  it('chains toolkit errors to the earlier hook, else to the console', () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const first = vi.fn();
    const second = vi.fn();
    const a = installErrorHooks(first, () => {}, fakeWindow());
    const b = installErrorHooks(second, () => {}, fakeWindow());
    reportToolkitError(new Error('layout'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    // The report runs from second to first, and only the bottom of the chain, with no earlier
    // hook, writes to the console.
    expect(console).toHaveBeenCalledTimes(1);
    // A stack is always handed over, the current one when the error carries none.
    reportToolkitError('plain text');
    // A plain string has no stack and none was passed, so each callback is given the current one.
    expect(typeof second.mock.calls[1][1]).toBe('string');
    expect(second.mock.calls[1][1]).not.toBe('');
    // The error's own stack wins over the component stack the root hands along.
    const withStack = new Error('paint');
    reportToolkitError(withStack, '    at Page');
    expect(second.mock.calls[2][1]).toBe(withStack.stack);
    reportToolkitError('plain text', '    at Page');
    expect(second.mock.calls[3][1]).toBe('    at Page');
    b.uninstall();
    a.uninstall();
    reportToolkitError(new Error('after'));
    // Four reports were made while the hooks were installed; the fifth, after both uninstalls,
    // goes to the console alone.
    expect(first).toHaveBeenCalledTimes(4);
  });

  it('a failing callback does not stop the chain', () => {
    const previous = vi.fn(() => true);
    const target = fakeWindow({ onerror: previous });
    const hooks = installErrorHooks(
      () => {},
      () => {
        throw new Error('reporter broke');
      },
      target,
    );
    // The throw is caught around the callback, so the previous handler still runs and the error is
    // still answered as handled.
    expect(target.onerror!.call(target as never, 'boom')).toBe(true);
    expect(previous).toHaveBeenCalled();
    hooks.uninstall();
  });
});

describe('crash reports', () => {
  it.each([
    ['uncaught', 'crash.uncaught'],
    ['toolkit', 'crash.react'],
  ])('the rider hooks report %s errors as %s', async (which, event) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const post = vi.fn(async () => ({}));
    const target = fakeWindow();
    const hooks = installRiderErrorHooks((area, error, stack) => reportClientError({ post } as never, area, error, stack), target);
    // Each kind enters by its own door: uncaught errors through the fake window's handler, toolkit
    // errors through the module's slot.
    if (which === 'uncaught') target.onerror!.call(target as never, 'boom', 'a.js', 1, 1, new Error('boom'));
    else reportToolkitError(new Error('boom'));
    hooks.uninstall();
    // Reporting returns without waiting for the request, so the test polls until the post has been
    // made.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    const [path, opts] = post.mock.calls[0] as unknown as [string, { data: Record<string, unknown> }];
    expect(path).toBe('client/errors');
    expect(opts.data).toMatchObject({ kind: 'crash', event, error: expect.stringContaining('boom') });
    expect(String(opts.data.stack)).not.toBe('');
  });

  it('sends a repeated crash of the same area only once within the spacing', async () => {
    const post = vi.fn(async () => ({}));
    for (let i = 0; i < 3; i++) reportClientError({ post } as never, 'build', new Error('x'), 'stack');
    reportClientError({ post } as never, 'uncaught', new Error('y'), 'stack');
    // Three "build" crashes collapse into one post and the "uncaught" one adds its own: two, not
    // four. Spacing is counted per area.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  });
});
