/*
 * Tests ReachabilityRecheck together with a real ReachabilityController, over a network, page and
 * server faked by `world()`. Setters change a flag and then emit, so a listener reads the new
 * value. What the probes answer feeds the controller, whose `state` is checked along with the list
 * of probes. Time is faked: advancing by 0 ms only lets pending promises settle, which tells a
 * probe set off by an event from one set off by the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/emitter';
import { ReachabilityController } from './reachability-controller';
import { ReachabilityRecheck } from './reachability-recheck';

function world() {
  let online = true;
  let visible = true;
  let serverUp = false;
  const network = new Emitter<void>();
  const visibility = new Emitter<void>();
  const failures = new Emitter<void>();
  const probes: boolean[] = [];
  const reachability = new ReachabilityController({
    isOnline: () => online,
    subscribe: (listener) => network.subscribe(listener),
  });
  const recheck = new ReachabilityRecheck({
    reachability,
    network: { isOnline: () => online, subscribe: (listener) => network.subscribe(listener) },
    visibility: {
      isVisible: () => visible,
      subscribe: (listener) => visibility.subscribe(listener),
    },
    probe: () => {
      // Keeps the answer given at the time, so the list shows both how many probes ran and what
      // each found.
      probes.push(serverUp);
      return Promise.resolve(serverUp);
    },
    playbackFailures: failures,
    everyMs: 15_000,
  });
  return {
    reachability,
    recheck,
    probes,
    failures,
    setOnline(value: boolean) {
      online = value;
      network.emit();
    },
    setVisible(value: boolean) {
      visible = value;
      visibility.emit();
    },
    // Emits nothing: a server that comes back is noticed only by the next probe.
    setServer(up: boolean) {
      serverUp = up;
    },
  };
}

describe('the re-check of the server', () => {
  // Installed before `world()` runs, so the re-check's timer is on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('after a reload offline, the online event ends the spell at once when the server answers', async () => {
    const w = world();
    w.setOnline(false);
    w.reachability.reportUnreachable();
    expect(w.reachability.state.offline).toBe(true);
    w.setServer(true);
    w.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.reachability.state.offline).toBe(false);
    // One probe in all: none ran while the network was off.
    expect(w.probes).toEqual([true]);
    w.recheck.dispose();
  });

  it('while offline, asks every 15 s and when the page is shown; not once the spell ends', async () => {
    const w = world();
    w.reachability.reportUnreachable();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.probes).toEqual([false]);
    w.setVisible(false);
    w.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    // Hiding and showing the page added one probe, not two.
    expect(w.probes).toEqual([false, false]);
    w.setServer(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.reachability.state.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The third probe ended the spell; the next 60 s, room for four more, brought none.
    expect(w.probes).toEqual([false, false, true]);
    w.recheck.dispose();
  });

  it('a playback failure with the server unreachable starts an offline spell', async () => {
    const w = world();
    // The state is still online here, so it is the failure that prompts the probe, and its false
    // answer that opens spell 1.
    w.failures.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.reachability.state).toMatchObject({ offline: true, spell: 1 });
    w.recheck.dispose();
  });
});
