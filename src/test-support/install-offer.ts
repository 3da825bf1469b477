// A beforeinstallprompt event as Chromium makes it, for tests: headless Chromium never fires one.
// Its prompt() is recorded and, as in Chromium, works once per event.

export interface InstallOffer {
  readonly event: Event;
  /** How many times prompt() was called. */
  readonly prompts: () => number;
}

export function installOffer(outcome: 'accepted' | 'dismissed'): InstallOffer {
  let prompts = 0;
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: () => {
      prompts++;
      return prompts === 1
        ? Promise.resolve({ outcome })
        : Promise.reject(new DOMException('The prompt was already shown.', 'InvalidStateError'));
    },
    userChoice: Promise.resolve({ outcome, platform: 'web' }),
  });
  return { event, prompts: () => prompts };
}
