/*
 * Runs the storage and URL-opening adapters against the real browser, checking the form of the
 * answers and that a tab really opens.
 */
import { describe, expect, it } from 'vitest';
import { browserStoragePersistence } from './storage-persistence';
import { browserUrlOpener } from './url-opener';

describe('browser storage persistence', () => {
  it('gives the estimate and the persistence state of the origin', async () => {
    const estimate = await browserStoragePersistence.estimate();
    expect(estimate?.quotaBytes).toBeGreaterThan(0);
    expect(estimate?.usageBytes).toBeGreaterThanOrEqual(0);
    expect(typeof (await browserStoragePersistence.persisted())).toBe('boolean');
    // The browser may grant or refuse persistence, so only the answer's type is certain.
    expect(typeof (await browserStoragePersistence.persist())).toBe('boolean');
  });
});

describe('browser URL opener', () => {
  it('reports an opened tab as opened', () => {
    const opened: Window[] = [];
    const open = window.open.bind(window);
    // Calls through to the real function, keeping each tab so that it can be closed afterwards.
    window.open = (url, target, features) => {
      const tab = open(url, target, features);
      if (tab) opened.push(tab);
      return tab;
    };
    try {
      expect(browserUrlOpener.open('about:blank')).toBe(true);
      expect(opened).toHaveLength(1);
      // The new tab must hold no reference back to this page.
      expect(opened[0]?.opener).toBeNull();
    } finally {
      window.open = open;
      for (const tab of opened) tab.close();
    }
  });
});
