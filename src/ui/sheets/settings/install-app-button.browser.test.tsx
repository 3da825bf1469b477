/*
 * Drives the Install app button in a browser page by dispatching install offers made for the test.
 * Both tests open the collapsed section first, then send events to the window and wait for the
 * button to follow. An offer counts its prompts, so the tests can tell which offer a click used.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installOffer } from '../../../test-support/install-offer';
import { renderInApp } from '../../../test-support/render-in-app';
import { AppearanceSection } from './appearance-section';
import { SettingsGroup } from './settings-group';

const installButton = () => page.getByRole('button', { name: 'Install app' });

/**
 * The group mounts its content on expanding, so the header is clicked before anything inside is
 * looked for. The caller disposes the returned container.
 */
async function openAppearance() {
  const { container } = await renderInApp(
    <SettingsGroup icon={null} title="Appearance & app">
      <AppearanceSection />
    </SettingsGroup>,
  );
  await page.getByRole('button', { name: 'Appearance & app settings section' }).click();
  await expect.element(page.getByText('HiFi Dark')).toBeVisible();
  return container;
}

describe('the Install app button', () => {
  it('shows once the browser offers, stays after a dismissal and goes once accepted', async () => {
    const container = await openAppearance();
    expect(installButton().query()).toBeNull();

    const dismissed = installOffer('dismissed');
    dispatchEvent(dismissed.event);
    await installButton().click();
    await expect.poll(() => dismissed.prompts()).toBe(1);
    // The button is disabled while a prompt is running, so this waits for the first one to finish
    // before the next offer.
    await expect.element(installButton()).toBeEnabled();

    // Chromium makes a fresh offer after a dismissal; the button now uses that one.
    const accepted = installOffer('accepted');
    dispatchEvent(accepted.event);
    await installButton().click();
    await expect.poll(() => accepted.prompts()).toBe(1);
    await expect.poll(() => installButton().query()).toBeNull();
    // Still 1 after the second click: the dismissed offer was not prompted again.
    expect(dismissed.prompts()).toBe(1);
    container.dispose();
  });

  it('goes when the app is installed from the browser menu', async () => {
    const container = await openAppearance();
    dispatchEvent(installOffer('accepted').event);
    await expect.element(installButton()).toBeVisible();
    dispatchEvent(new Event('appinstalled'));
    await expect.poll(() => installButton().query()).toBeNull();
    container.dispose();
  });
});
