/*
 * Pins down the emitter's contract by recording what listeners receive and comparing the whole
 * sequence, so order, repeats and omissions all count. The cases cover separate subscriptions,
 * changes made during an emit, dropping equal values and letting listeners go.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells every listener in turn, each subscription on its own', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const twice = (value: number) => seen.push(`twice ${value}`);
    const stopFirst = emitter.subscribe(twice);
    // The same function again: `subscribe` wraps it anew, so the set holds two entries and not
    // one.
    emitter.subscribe(twice);
    emitter.subscribe((value) => seen.push(`other ${value}`));
    emitter.emit(1);
    stopFirst();
    // A second stop must do nothing; the other subscription of `twice` still hears 2.
    stopFirst();
    emitter.emit(2);
    expect(seen).toEqual(['twice 1', 'twice 1', 'other 1', 'twice 2', 'other 2']);
  });

  it('finishes an emit with the listeners it started with', () => {
    const emitter = new Emitter<void>();
    const seen: string[] = [];
    // A placeholder, since the first listener needs the stop function before the second
    // subscription exists.
    let stopSecond = () => {};
    emitter.subscribe(() => {
      seen.push('first');
      stopSecond();
      emitter.subscribe(() => seen.push('added'));
    });
    stopSecond = emitter.subscribe(() => seen.push('second'));
    emitter.emit();
    expect(seen).toEqual(['first', 'second']);
    // The second emit adds yet another listener, which again stays silent until the next one.
    seen.length = 0;
    emitter.emit();
    expect(seen).toEqual(['first', 'added']);
  });

  it('drops a value equal to the last one, until told to forget it', () => {
    const emitter = new Emitter<number>((a, b) => a === b);
    const seen: number[] = [];
    emitter.subscribe((value) => seen.push(value));
    emitter.emit(1);
    emitter.emit(1);
    emitter.emit(2);
    emitter.forget();
    // Equal to the last value, yet it passes because `forget` cleared the comparison.
    emitter.emit(2);
    expect(seen).toEqual([1, 2, 2]);
  });

  it('counts its listeners and lets every one go on clear', () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const stop = emitter.subscribe((value) => seen.push(value));
    emitter.subscribe((value) => seen.push(-value));
    expect(emitter.listenerCount).toBe(2);
    stop();
    expect(emitter.listenerCount).toBe(1);
    emitter.clear();
    expect(emitter.listenerCount).toBe(0);
    emitter.emit(3);
    expect(seen).toEqual([]);
  });
});
