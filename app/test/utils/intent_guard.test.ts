// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { IntentGuard } from '../../src/utils/intent_guard';

/**
 * The promise constructor runs its callback at once, so both functions are already the real ones
 * when they are returned; the empty starting values satisfy the type checker.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('an action run once per intent', () => {
  it.each([
    ['answers', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('drops presses while its request runs, and takes the next once it %s', async (_, settle) => {
    const guard = new IntentGuard();
    const request = deferred();
    const action = vi.fn(() => request.promise);
    const onError = vi.fn();
    // The result of run tells whether the press was taken; the two dropped presses do not reach
    // the action.
    expect(guard.run(action, onError)).toBe(true);
    expect(guard.run(action, onError)).toBe(false);
    expect(guard.run(action, onError)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    settle(request);
    // The guard frees itself after the promise settles, in a later step, hence the wait instead of
    // a direct check.
    await vi.waitFor(() => expect(guard.busy).toBe(false));
    expect(guard.run(() => undefined)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('holds a synchronous action to the end of the frame', async () => {
    const guard = new IntentGuard();
    const action = vi.fn();
    guard.run(action);
    guard.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    // A synchronous action leaves no promise to wait for, so the guard stays held until the next
    // animation frame.
    await new Promise((frame) => requestAnimationFrame(frame));
    guard.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('reports an action that throws and takes the next press', () => {
    const guard = new IntentGuard();
    const onError = vi.fn();
    guard.run(() => {
      throw new Error('broken');
    }, onError);
    expect(onError).toHaveBeenCalledWith(new Error('broken'));
    // A throw frees the guard at once, without the frame's wait that follows a normal return.
    expect(guard.busy).toBe(false);
  });
});
