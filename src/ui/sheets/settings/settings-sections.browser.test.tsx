/*
 * Renders the settings sections in a browser and checks what the user would see and operate. The
 * catalogue and storage tests go through `appOverrides`, which gives the app an in-memory
 * database, a server that cannot be reached, fixed storage figures and preferences renewed before
 * every test. They expand their group first, since folded content is not mounted. The navigation
 * and keyboard tests need no overrides, because what they render works from props and local state.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MemoryPreferencesBackend, sharedPreferences } from '../../../platform/preferences';
import type { StoragePersistence } from '../../../platform/storage-persistence';
import { catalogControllerProvider } from '../../../state/catalog/catalog-entries';
import { databaseProvider } from '../../../state/database/database-entries';
import { audioCacheLimitProvider } from '../../../state/audio-cache/audio-cache-entries';
import {
  baseUrlProvider,
  preferencesProvider,
} from '../../../state/platform-services/platform-entries';
import { storagePersistenceProvider } from '../../../state/settings/settings-entries';
import { inMemoryDatabases } from '../../../test-support/in-memory-databases';
import { override, renderInApp } from '../../../test-support/render-in-app';
import { CatalogSection } from './catalog-section';
import { NavigationSection } from './navigation-section';
import { SettingsGroup } from './settings-group';
import { StorageSection } from './storage-section';

const openDatabase = inMemoryDatabases();
/**
 * Replaced before every test, and read by the override when the app asks for its preferences.
 * Keeping it here also lets a test look at what was stored.
 */
let preferences: MemoryPreferencesBackend;

beforeEach(() => {
  preferences = new MemoryPreferencesBackend();
});

/** A catalogue server that refuses every connection. */
const unreachable = 'http://127.0.0.1:9';

/**
 * The figures match the line expected below: 5 * 1048576 bytes is 5.0 MB and 2 * 1073741824 bytes
 * is 2.0 GB. Storage is reported as not persisted, and the test expects the "Keep saved music"
 * button in that state.
 */
const storage: StoragePersistence = {
  estimate: () => Promise.resolve({ usageBytes: 5 * 1048576, quotaBytes: 2 * 1073741824 }),
  persisted: () => Promise.resolve(false),
  persist: () => Promise.resolve(false),
};

function appOverrides() {
  // Opened once per call and outside the factory, so the factory returns this same database
  // however often it runs.
  const database = openDatabase();
  return [
    override(databaseProvider, () => database),
    override(baseUrlProvider, () => unreachable),
    override(storagePersistenceProvider, () => storage),
    override(preferencesProvider, () => sharedPreferences(() => preferences)),
  ];
}

/**
 * The first check makes sure the click opens the section rather than closing it; the last one
 * waits until the new state has rendered.
 */
async function expand(title: string) {
  const header = page.getByRole('button', { name: `${title} settings section` });
  await expect.element(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  await expect.element(header).toHaveAttribute('aria-expanded', 'true');
}

describe('settings sections', () => {
  it('shows the catalogue as never updated, then offline with nothing saved after a failure', async () => {
    const { container } = await renderInApp(
      <SettingsGroup icon={null} title="Music catalogue">
        <CatalogSection />
      </SettingsGroup>,
      appOverrides(),
    );
    // Nothing is awaited here: `query()` looks once and gives null, because the folded group has
    // not mounted its content.
    expect(page.getByText('Not updated yet').query()).toBeNull();
    await expand('Music catalogue');
    await expect.element(page.getByText('Not updated yet')).toBeVisible();
    expect(page.getByText(/^Offline/).query()).toBeNull();

    // Read from the container so the test can wait for the failure itself before it looks for the
    // text. A refused connection may take a while to come back, hence the limit of 20 seconds.
    const catalog = container.read(catalogControllerProvider);
    await page.getByRole('button', { name: 'Refresh music' }).click();
    await vi.waitFor(() => expect(catalog.state.errorMessage).not.toBeNull(), 20_000);
    await expect
      .element(page.getByText('Offline — no saved music is available yet.'))
      .toBeVisible();
    // The failed refresh leaves the update time unset, so this label stays beside the offline
    // line.
    await expect.element(page.getByText('Not updated yet')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Refresh music' })).toBeEnabled();
    container.dispose();
  });

  it('reads an empty cache, keeps its clear button off, and passes -1 for Unlimited', async () => {
    const { container } = await renderInApp(
      <SettingsGroup icon={null} title="Storage & cache">
        <StorageSection />
      </SettingsGroup>,
      appOverrides(),
    );
    await expand('Storage & cache');
    // The empty cache is a known result of 0 bytes and 0 songs, unlike undefined stats, which
    // would read "Calculating cache usage…".
    await expect.element(page.getByText('0.0 MB used · 0 cached songs')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Clear audio cache' })).toBeDisabled();
    await expect
      .element(page.getByText('Browser storage: 5.0 MB used · 2.0 GB available'))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Keep saved music' })).toBeVisible();

    const limit = page.getByRole('combobox', { name: 'Maximum audio cache' });
    await expect.element(limit).toHaveTextContent('1 GB');
    await limit.click();
    await page.getByRole('option', { name: 'Unlimited' }).click();
    await expect.element(limit).toHaveTextContent('Unlimited');
    expect(container.read(audioCacheLimitProvider).state).toBe(-1);
    // The state changes first and the stored value may follow later, so the preferences are polled
    // rather than read once.
    await vi.waitFor(() =>
      expect(preferences.entries.get('audio_cache_limit_bytes')).toContain('-1'),
    );
    container.dispose();
  });
});

describe('navigation editor', () => {
  it('offers the union of genres, warns on a repeat and saves only four different ones', async () => {
    const saved: (readonly string[])[] = [];
    // Plays the sheet's part by holding the list, so that a choice comes back to the section as
    // new props. `onSave` records the list of the render in which it was clicked.
    function Editor() {
      const [selected, setSelected] = useState<readonly string[]>([
        'Hymn',
        'Gospel',
        'Worship',
        'Love',
      ]);
      return (
        <NavigationSection
          catalogGenres={['Blues', 'All Songs', 'Hymn']}
          selected={selected}
          onChange={setSelected}
          onSave={() => {
            saved.push(selected);
            return Promise.resolve();
          }}
        />
      );
    }
    await renderInApp(<Editor />);
    const save = page.getByRole('button', { name: 'Save Navigation' });
    await expect.element(save).toBeEnabled();

    await page.getByRole('combobox', { name: 'Button 2' }).click();
    const options = page.getByRole('option');
    // "All Songs" is left out, and Hymn, which is in both lists, appears once. Polling gives the
    // opened menu time to render its options.
    await expect
      .poll(() => options.elements().map((option) => option.textContent))
      .toEqual(['Blues', 'Gospel', 'Hymn', 'Love', 'Worship']);
    // Button 2 now equals Button 1, so the four names make a set of three, which brings up the
    // warning and disables saving.
    await page.getByRole('option', { name: 'Hymn' }).click();
    await expect
      .element(page.getByText('Choose a different category for each button.'))
      .toBeVisible();
    await expect.element(save).toBeDisabled();

    await page.getByRole('combobox', { name: 'Button 2' }).click();
    // Blues comes from the catalogue. Gospel could not be chosen again at this point: once
    // replaced by Hymn, it is in neither list.
    await page.getByRole('option', { name: 'Blues' }).click();
    expect(page.getByText('Choose a different category for each button.').query()).toBeNull();
    await save.click();
    // A single entry shows that saving happened once, and with the repaired list rather than the
    // one holding Hymn twice.
    expect(saved).toEqual([['Hymn', 'Blues', 'Worship', 'Love']]);
  });

  it('answers the keyboard: a section opens with Enter and closes with Space', async () => {
    await renderInApp(
      <SettingsGroup icon={null} title="Appearance & app">
        <span>HiFi Dark</span>
      </SettingsGroup>,
    );
    const header = page.getByRole('button', { name: 'Appearance & app settings section' });
    // Focus is set directly, so the keys reach the header without a click that would already have
    // opened the section.
    (header.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(header).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByText('HiFi Dark')).toBeVisible();
    await userEvent.keyboard(' ');
    await expect.element(header).toHaveAttribute('aria-expanded', 'false');
    // `aria-expanded` turns false at once, but the content is unmounted when the fold ends, so its
    // removal has to be waited for.
    await vi.waitFor(() => expect(page.getByText('HiFi Dark').query()).toBeNull());
  });
});
