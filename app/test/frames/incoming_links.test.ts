/*
 * Checks how links from a source reach the registered handlers, using a source that the test
 * drives by hand. A link passes from the source through IncomingLinks, which parses it and calls
 * the handlers in turn, and the tests read the outcome from a shared list or from mocks. Handlers
 * are independent: one that throws or waits does not hold up the others or later links. Failures
 * end in the log, so the tests that cause them replace the log function and restore it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { IncomingLinks } from '../../src/providers/incoming_links';
import * as logging from '../../src/utils/log';
import { ManualLinks } from '../doubles/links';

const COLLABORATION = 'https://brivaro.example/project/confirm_collaborator?token=abc';

/**
 * Listening starts before a handler is registered, so handlers added later must still be reached.
 * The returned stop ends the listening.
 */
function setup() {
  const links = new IncomingLinks();
  const source = new ManualLinks();
  const seen: string[] = [];
  const stop = links.listen(source);
  return { links, source, seen, stop };
}

describe('incoming links', () => {
  it('hands each link to every handler in the order they were registered', () => {
    const { links, source, seen } = setup();
    links.register((link) => void seen.push(`first ${link.pathname}`));
    links.register((link) => void seen.push(`second ${link.searchParams.get('token')}`));
    links.register(() => void seen.push('third'));
    source.arrive(COLLABORATION);
    expect(seen).toEqual(['first /project/confirm_collaborator', 'second abc', 'third']);
  });

  it('hands on a link while a handler still waits on an earlier one', async () => {
    const { links, source, seen } = setup();
    // Stands in until the slow link arrives; the promise executor then swaps in the real resolve
    // at once, so release can be called further down.
    let release = () => {};
    links.register(async (link) => {
      seen.push(`start ${link.pathname}`);
      if (link.pathname === '/slow') await new Promise<void>((resolve) => (release = resolve));
      seen.push(`end ${link.pathname}`);
    });
    source.arrive('https://brivaro.example/slow');
    source.arrive('https://brivaro.example/quick');
    await Promise.resolve();
    // The quick path meets no await, so it runs from start to end in one go, while '/slow' stays
    // parked until release is called.
    expect(seen).toEqual(['start /slow', 'start /quick', 'end /quick']);
    release();
    await vi.waitFor(() => expect(seen).toContain('end /slow'));
  });

  it('keeps going past a handler that fails, and logs it', () => {
    const log = vi.spyOn(logging, 'log').mockImplementation(() => {});
    const { links, source, seen } = setup();
    // Registered ahead of the working handler, so its error would keep 'after' from being recorded
    // if it were not caught.
    links.register(() => {
      throw new Error('broken handler');
    });
    links.register(() => void seen.push('after'));
    source.arrive(COLLABORATION);
    expect(seen).toEqual(['after']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('broken handler'));
    log.mockRestore();
  });

  // The last column is how often a handler is called: a valid address reaches it even if its path
  // means nothing, text that cannot be parsed does not.
  it.each([
    ['an address no handler knows', 'https://brivaro.example/elsewhere', 1],
    ['text that is no address', 'not a link', 0],
  ])('with %s, changes nothing', (_case, address, calls) => {
    const log = vi.spyOn(logging, 'log').mockImplementation(() => {});
    const { links, source } = setup();
    const handled: string[] = [];
    links.register((link) => {
      if (link.pathname === '/project/confirm_collaborator') handled.push(link.href);
    });
    const handler = vi.fn();
    links.register(handler);
    source.arrive(address);
    expect(handled).toEqual([]);
    expect(handler).toHaveBeenCalledTimes(calls);
    log.mockRestore();
  });

  it('logs an error of the link source', () => {
    const log = vi.spyOn(logging, 'log').mockImplementation(() => {});
    const { source } = setup();
    source.fail(new Error('stream broke'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('stream broke'));
    log.mockRestore();
  });

  it('stops listening when the shell closes, and a removed handler hears nothing', () => {
    const { links, source, stop } = setup();
    const kept = vi.fn();
    const removed = vi.fn();
    links.register(kept);
    // register returns the function that removes the handler, and it is called here straight away.
    links.register(removed)();
    source.arrive(COLLABORATION);
    stop();
    // The same link arrives once before and once after stop, so one call in total shows that the
    // second was dropped.
    source.arrive(COLLABORATION);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(source.listening).toBe(false);
  });
});
