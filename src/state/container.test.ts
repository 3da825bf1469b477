/*
 * Exercises the container through its public calls: read, subscribe, write, watch and peek of
 * keyed values, dispose and overrides. The first group gets a fresh container before each test,
 * and entries are declared inside the tests, so no value or call count carries over from one to
 * the next. Observables are pushed by hand through `manualObservable`, whose list shows which
 * subscriptions are still open. The retry tests run on a fake clock that they advance themselves,
 * so long delays pass at once and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from '../core/observable';
import {
  Container,
  keyedAsync,
  keyedObservable,
  observable,
  override,
  service,
  stateCell,
  stateHolder,
} from './container';
import { FormatError } from '../platform/format-error';
import { PreferenceTypeError } from '../platform/preferences';
import { StateHolder } from './state-holder';

/**
 * A minimal holder with one number, so that a test can cause a change with a plain call and read
 * the result from `state`.
 */
class Counter extends StateHolder<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    this.setState({ count: this.state.count + 1 });
  }
}

/** An observable whose subscribers the test drives by hand. */
function manualObservable<T>() {
  // Holds the open subscriptions only, since unsubscribing takes an item out, while the count
  // below never falls. After one cancelled and one open subscription the list has length 1 and the
  // count is 2.
  const subscribers: { next: (v: T) => void; error?: (e: unknown) => void }[] = [];
  let subscriptions = 0;
  const source: Observable<T> = {
    subscribe(next, error) {
      subscriptions++;
      const subscriber = { next, error };
      subscribers.push(subscriber);
      return () => subscribers.splice(subscribers.indexOf(subscriber), 1);
    },
  };
  return {
    source,
    subscribers,
    // A function, because a plain property would keep the 0 it had when this object was built.
    subscriptions: () => subscriptions,
  };
}

describe('Container', () => {
  let container: Container;
  beforeEach(() => {
    container = new Container();
  });
  afterEach(() => {
    // Tests may dispose the container themselves as well: a second `dispose` returns at once. It
    // runs before the real timers come back, so retries still waiting are stopped on the clock
    // they were set on.
    container.dispose();
    vi.useRealTimers();
  });

  it('creates an entry on first read and returns the same object after', () => {
    // Makes a new object on every call, so the identity check below would fail if the factory ran
    // twice.
    const factory = vi.fn(() => ({ id: Math.random() }));
    const entry = service('thing', factory);
    expect(factory).not.toHaveBeenCalled();
    const first = container.read(entry);
    expect(container.read(entry)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('creates dependencies first and disposes dependants first', () => {
    const events: string[] = [];
    const base = service('base', (ref) => {
      events.push('create base');
      ref.onDispose(() => events.push('dispose base'));
      return 'base';
    });
    const top = service('top', (ref) => {
      // Creates `base` in full before `top` goes on, and records `top` as its dependant, which
      // puts the disposal of `top` first.
      const value = ref.watch(base);
      events.push('create top');
      ref.onDispose(() => events.push('dispose top'));
      return `${value}+top`;
    });
    expect(container.read(top)).toBe('base+top');
    container.dispose();
    expect(events).toEqual(['create base', 'create top', 'dispose top', 'dispose base']);
  });

  it('disposes an entry before one it watched after its own creation, not a read one', () => {
    const events: string[] = [];
    const disposing = (name: string) =>
      service(name, (ref) => {
        ref.onDispose(() => events.push(`dispose ${name}`));
        return name;
      });
    const watchedLater = disposing('watched later');
    const readLater = disposing('read later');
    const user = service('user', (ref) => {
      ref.onDispose(() => events.push('dispose user'));
      // Both run after `user` exists, so the creation order is user, watched later, read later.
      // Only `watch` records `user` as a dependant.
      return { watch: () => ref.watch(watchedLater), read: () => ref.read(readLater) };
    });
    const handle = container.read(user);
    handle.watch();
    handle.read();
    container.dispose();
    // Disposal goes from the newest: 'read later' has no dependants and ends first. 'watched
    // later' comes next, but its dependant `user` must go before it, although `user` is the oldest
    // of the three.
    expect(events).toEqual(['dispose read later', 'dispose user', 'dispose watched later']);
  });

  it('notifies watchers of a state holder and disposes the holder', () => {
    const entry = stateHolder('counter', () => new Counter());
    const counter = container.read(entry);
    const seen: number[] = [];
    container.subscribe(entry, () => seen.push(counter.state.count));
    counter.increment();
    counter.increment();
    // No 0 at the front: subscribing alone does not call the listener. The values also show that
    // the new state is in place before listeners run.
    expect(seen).toEqual([1, 2]);
    container.dispose();
    // The test never disposes the holder itself; the container added that action when it created
    // the entry.
    expect(counter.mounted).toBe(false);
  });

  it('keeps a state cell value and notifies on replacement only', () => {
    const cell = stateCell('tab', 'songs');
    const listener = vi.fn();
    container.subscribe(cell, listener);
    // The same value again is stopped by the `Object.is` check, so only the second of the two
    // writes reaches the listener.
    container.write(cell, 'songs');
    container.write(cell, 'albums');
    expect(container.read(cell)).toBe('albums');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('publishes the items of an observable value', () => {
    const manual = manualObservable<number>();
    const entry = observable('numbers', () => manual.source);
    // This first read also subscribes to the source, so `subscribers[0]` below exists only because
    // of it.
    expect(container.read(entry)).toEqual({ status: 'loading' });
    manual.subscribers[0]!.next(7);
    expect(container.read(entry)).toEqual({ status: 'data', value: 7 });
  });

  describe('keyed values', () => {
    it('runs the operation again after the last watcher left', async () => {
      const operation = vi.fn((_ref: unknown, key: string) => Promise.resolve(`lyrics of ${key}`));
      const entry = keyedAsync('lyrics', operation);
      const stopA = container.watchKeyed(entry, 's1', () => {});
      // Joins the run the first watcher started; the watcher count is now 2 and the operation is
      // not called again.
      const stopB = container.watchKeyed(entry, 's1', () => {});
      await vi.waitFor(() =>
        expect(container.peekKeyed(entry, 's1')).toEqual({ status: 'data', value: 'lyrics of s1' }),
      );
      stopA();
      expect(container.peekKeyed(entry, 's1').status).toBe('data');
      stopB();
      // The last watcher took the slot with it, so the peek finds nothing and answers with the
      // loading value.
      expect(container.peekKeyed(entry, 's1').status).toBe('loading');
      const stopC = container.watchKeyed(entry, 's1', () => {});
      // One call for the first watch and one for `stopC`'s. The peeks in between started nothing.
      expect(operation).toHaveBeenCalledTimes(2);
      stopC();
    });

    it('drops the result of an operation that finishes after disposal', async () => {
      // Assigned inside the promise's executor, which runs during `watchKeyed`, so it is set
      // before it is called below.
      let resolve!: (value: string) => void;
      const disposed = vi.fn();
      const entry = keyedAsync('slow', (ref) => {
        ref.onDispose(disposed);
        return new Promise<string>((r) => (resolve = r));
      });
      const listener = vi.fn();
      const stop = container.watchKeyed(entry, 'k', listener);
      stop();
      expect(disposed).toHaveBeenCalledTimes(1);
      resolve('late');
      // Lets the `then` callback of the late result run first. Without this wait the checks would
      // pass before the result had a chance to arrive.
      await Promise.resolve();
      expect(listener).not.toHaveBeenCalled();
      expect(container.peekKeyed(entry, 'k').status).toBe('loading');
    });

    it('treats keys with the same text as one value', () => {
      const operation = vi.fn(() => Promise.resolve(1));
      const entry = keyedAsync('triple', operation);
      const stops = [
        container.watchKeyed(entry, [3, 1, 's1'], () => {}),
        container.watchKeyed(entry, [3, 1, 's1'], () => {}),
      ];
      expect(operation).toHaveBeenCalledTimes(1);
      stops.forEach((stop) => stop());
    });
    it('follows a keyed sequence per key and unsubscribes it when the last watcher leaves', () => {
      const sources = new Map<string, ReturnType<typeof manualObservable<number>>>();
      const entry = keyedObservable('songs of', (_ref, key: string) => {
        const manual = manualObservable<number>();
        sources.set(key, manual);
        return manual.source;
      });
      const seen = vi.fn();
      const stopA = container.watchKeyed(entry, 'a', seen);
      const stopA2 = container.watchKeyed(entry, 'a', () => {});
      const stopB = container.watchKeyed(entry, 'b', () => {});
      // The only subscription for 'a', shared by its two watchers, so one item reaches both.
      sources.get('a')!.subscribers[0]!.next(1);
      sources.get('a')!.subscribers[0]!.next(2);
      sources.get('b')!.subscribers[0]!.next(9);
      expect(container.peekKeyed(entry, 'a')).toEqual({ status: 'data', value: 2 });
      expect(container.peekKeyed(entry, 'b')).toEqual({ status: 'data', value: 9 });
      // Once for 1 and once for 2; the 9 of key 'b' does not reach a watcher of 'a'.
      expect(seen).toHaveBeenCalledTimes(2);
      stopA();
      // The shared subscription stays open, as `stopA2` has not been called yet.
      expect(sources.get('a')!.subscribers).toHaveLength(1);
      stopA2();
      expect(sources.get('a')!.subscribers).toHaveLength(0);
      expect(container.peekKeyed(entry, 'a').status).toBe('loading');
      expect(container.peekKeyed(entry, 'b').status).toBe('data');
      stopB();
    });
  });

  describe('retry of failed values', () => {
    beforeEach(() => {
      // Replaces `Date` too, so differences between `Date.now()` values are exact delays.
      vi.useFakeTimers();
    });

    it('retries after 200 ms doubling to 6.4 s, at most 10 times', async () => {
      const attempts: number[] = [];
      const entry = keyedAsync('failing', () => {
        attempts.push(Date.now());
        return Promise.reject(new Error('offline'));
      });
      const start = Date.now();
      const stop = container.watchKeyed(entry, 'k', () => {});
      // Runs until no timer is left, which ends only because the number of retries is limited.
      await vi.runAllTimersAsync();
      // `slice(1)` shifts the index by one, so `attempts[i]` is the attempt before `at`. Eleven
      // attempts give ten delays.
      const delays = attempts.slice(1).map((at, i) => at - attempts[i]!);
      expect(attempts[0]).toBe(start);
      expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
      expect(container.peekKeyed(entry, 'k').status).toBe('error');
      stop();
    });

    it('replaces the failure with data when a retry succeeds', async () => {
      let calls = 0;
      const entry = keyedAsync('flaky', () =>
        ++calls < 3 ? Promise.reject(new Error('busy')) : Promise.resolve('ok'),
      );
      const stop = container.watchKeyed(entry, 'k', () => {});
      // Lets the first rejection settle without reaching the first retry at 200 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(container.peekKeyed(entry, 'k').status).toBe('error');
      // Covers both retries: 200 ms to the second call, then 400 ms to the third.
      await vi.advanceTimersByTimeAsync(600);
      expect(container.peekKeyed(entry, 'k')).toEqual({ status: 'data', value: 'ok' });
      expect(calls).toBe(3);
      stop();
    });

    it.each([
      ['TypeError', new TypeError('x is undefined')],
      ['ReferenceError', new ReferenceError('y is not defined')],
    ])('does not retry a programming error (%s)', async (_name, error) => {
      const operation = vi.fn(() => Promise.reject(error));
      const stop = container.watchKeyed(keyedAsync('bug', operation), 'k', () => {});
      // Longer than the whole retry schedule, whose ten delays add up to 38.2 s, so any retry
      // would have shown.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(operation).toHaveBeenCalledTimes(1);
      stop();
    });

    it.each([
      ['a stored preference of another kind', new PreferenceTypeError('playback_mode', 'text')],
      ['a format error', new FormatError('Unsupported spectrum metadata.')],
    ])('retries %s as any other failure', async (_name, error) => {
      const operation = vi.fn(() => Promise.reject(error));
      const stop = container.watchKeyed(keyedAsync('stored', operation), 'k', () => {});
      // Past the first retry at 200 ms and short of the second at 600 ms, hence exactly two calls.
      await vi.advanceTimersByTimeAsync(250);
      expect(operation).toHaveBeenCalledTimes(2);
      stop();
    });

    it('stops retrying once the value is disposed', async () => {
      const operation = vi.fn(() => Promise.reject(new Error('offline')));
      const stop = container.watchKeyed(keyedAsync('gone', operation), 'k', () => {});
      await vi.advanceTimersByTimeAsync(250);
      expect(operation).toHaveBeenCalledTimes(2);
      stop();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(operation).toHaveBeenCalledTimes(2);
    });

    it('cancels a subscription whose start failed at once, before subscribing again', async () => {
      const manual = manualObservable<number>();
      const failingAtOnce: Observable<number> = {
        subscribe(next, error) {
          const stop = manual.source.subscribe(next, error);
          // Fails before `subscribe` has returned, so the run learns of the failure before it
          // holds the function that cancels this subscription.
          error?.(new Error('database busy'));
          return stop;
        },
      };
      const entry = observable('watch', () => failingAtOnce);
      container.read(entry);
      expect(container.read(entry).status).toBe('error');
      expect(manual.subscribers).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(manual.subscriptions()).toBe(2);
      // The retry failed in the same way, and its subscription was cancelled too.
      expect(manual.subscribers).toHaveLength(0);
      container.dispose();
      expect(manual.subscribers).toHaveLength(0);
    });

    it('resubscribes a failed observable after the delay', async () => {
      const manual = manualObservable<number>();
      const entry = observable('watch', () => manual.source);
      container.read(entry);
      manual.subscribers[0]!.error?.(new Error('database busy'));
      expect(container.read(entry).status).toBe('error');
      // One millisecond short of the delay; the next step crosses it.
      await vi.advanceTimersByTimeAsync(199);
      expect(manual.subscriptions()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(manual.subscriptions()).toBe(2);
      // Picks the newest subscription, whatever became of the failed one.
      manual.subscribers.at(-1)!.next(5);
      expect(container.read(entry)).toEqual({ status: 'data', value: 5 });
    });
  });
});

describe('Container overrides', () => {
  it('builds an overridden entry from its replacement, and dependants from that', async () => {
    const base = service('base', () => 'real');
    // Not overridden itself: its own factory runs and meets the replacement through `ref.watch`.
    const top = service('top', (ref) => `${ref.watch(base)}+top`);
    const cell = stateCell('cell', 1);
    const keyed = keyedAsync('keyed', (_ref, key: string) => Promise.resolve(`real ${key}`));
    // Overrides are found by the entry object, not its name, so the same constants are passed here
    // and read below.
    const container = new Container({
      overrides: [
        override(base, () => 'test'),
        override(cell, () => 2),
        override(keyed, (_ref, key) => Promise.resolve(`test ${key}`)),
      ],
    });
    expect(container.read(top)).toBe('test+top');
    // The replacement supplies the cell's starting value in place of the declared 1.
    expect(container.read(cell)).toBe(2);
    const stop = container.watchKeyed(keyed, 'k', () => {});
    await vi.waitFor(() =>
      expect(container.peekKeyed(keyed, 'k')).toEqual({ status: 'data', value: 'test k' }),
    );
    stop();
    container.dispose();
  });
});
