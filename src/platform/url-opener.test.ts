/*
 * Checks the opener against fake windows, so no real tab is needed: one that returns a tab, one
 * that returns null and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { urlOpenerOver, type WindowOpening } from './url-opener';

describe('urlOpenerOver', () => {
  it('opens a new tab and cuts it off from the page', () => {
    const calls: [string, string][] = [];
    const tab = { opener: {} as unknown };
    const opener = urlOpenerOver({
      open: (url, target) => {
        calls.push([url, target]);
        return tab;
      },
    });
    expect(opener.open('http://127.0.0.1/privacy-policy.html')).toBe(true);
    expect(calls).toEqual([['http://127.0.0.1/privacy-policy.html', '_blank']]);
    // The tab started with an object as its opener, so null here proves the link was cut after
    // opening.
    expect(tab.opener).toBeNull();
  });

  it.each<[string, WindowOpening['open']]>([
    ['a blocked pop-up', () => null],
    [
      'a browser that throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports failure for %s', (_name, open) => {
    // Both failures must come back as false; a throw must not reach the caller.
    expect(urlOpenerOver({ open }).open('http://127.0.0.1/')).toBe(false);
  });
});
