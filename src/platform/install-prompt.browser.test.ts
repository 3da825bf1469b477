/*
 * Checks how the browser's install offer is kept, opened and ended, by sending real events through
 * the test page's window. WindowInstallPrompt and EarlyInstallOffer both listen there, and
 * dispatchEvent runs their listeners before it returns, so state can be checked on the next line.
 * Since the window is shared by the tests, each prompt made by the helper is disposed of
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installOffer } from '../test-support/install-offer';
import { EarlyInstallOffer, WindowInstallPrompt } from './install-prompt';

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the cleanups over, so none runs again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Change counting starts after construction, so an early offer passed in makes the prompt offered
 * without adding to the count.
 */
function listening(early: Event | null = null) {
  const prompt = new WindowInstallPrompt(window, early);
  let changes = 0;
  const stop = prompt.subscribe(() => changes++);
  cleanups.push(() => {
    stop();
    prompt.dispose();
  });
  return { prompt, changes: () => changes };
}

describe('the install prompt', () => {
  it('offers nothing until the browser does, and keeps the browser from its own bar', async () => {
    const { prompt, changes } = listening();
    expect(prompt.offered).toBe(false);
    expect(await prompt.prompt()).toBe('unavailable');

    const offer = installOffer('accepted');
    dispatchEvent(offer.event);
    expect(offer.event.defaultPrevented).toBe(true);
    expect(prompt.offered).toBe(true);
    expect(changes()).toBe(1);
  });

  it.each([
    ['accepted', false],
    ['dismissed', true],
  ] as const)('once %s, shows whether it is still offered', async (outcome, offered) => {
    const { prompt } = listening();
    const offer = installOffer(outcome);
    dispatchEvent(offer.event);
    expect(await prompt.prompt()).toBe(outcome);
    expect(offer.prompts()).toBe(1);
    // Only an accepted answer clears the offer. After a dismissal it stays until another prompt()
    // fails.
    expect(prompt.offered).toBe(offered);
  });

  it('drops a spent offer, and takes the next one the browser makes', async () => {
    const { prompt } = listening();
    dispatchEvent(installOffer('dismissed').event);
    await prompt.prompt();
    // The dismissed offer is still held here, so this second call does reach the event; its
    // failure is what drops the offer and gives 'unavailable'.
    expect(await prompt.prompt()).toBe('unavailable');
    expect(prompt.offered).toBe(false);

    const next = installOffer('accepted');
    dispatchEvent(next.event);
    expect(prompt.offered).toBe(true);
    expect(await prompt.prompt()).toBe('accepted');
    expect(next.prompts()).toBe(1);
  });

  it('ends the offer when the app is installed another way, and ignores a bare event', () => {
    const { prompt, changes } = listening();
    // A plain Event has neither a prompt function nor a userChoice promise, so it is passed over
    // without a change being told.
    dispatchEvent(new Event('beforeinstallprompt', { cancelable: true }));
    expect(prompt.offered).toBe(false);
    dispatchEvent(installOffer('accepted').event);
    expect(prompt.offered).toBe(true);
    dispatchEvent(new Event('appinstalled'));
    expect(prompt.offered).toBe(false);
    // One change for the real offer and one for appinstalled; the bare event adds none.
    expect(changes()).toBe(2);
  });
});

describe('an offer made before the app has loaded', () => {
  it('is kept by the first script and handed to the prompt, which can open it', async () => {
    const early = new EarlyInstallOffer(window);
    const offer = installOffer('accepted');
    dispatchEvent(offer.event);
    expect(offer.event.defaultPrevented).toBe(true);
    const { prompt } = listening(early.take());
    expect(prompt.offered).toBe(true);
    expect(await prompt.prompt()).toBe('accepted');
    expect(offer.prompts()).toBe(1);
  });

  it('is dropped once the app was installed meanwhile, and nothing is heard after the hand-over', () => {
    const early = new EarlyInstallOffer(window);
    dispatchEvent(installOffer('accepted').event);
    dispatchEvent(new Event('appinstalled'));
    // appinstalled had already cleared the kept offer. This call also removes both listeners from
    // the window.
    expect(early.take()).toBeNull();
    const later = installOffer('accepted');
    dispatchEvent(later.event);
    // Were the listener still in place, the later offer would have been stored and returned here.
    expect(early.take()).toBeNull();
  });
});
