// The settings sheet: catalogue status, appearance, storage and cache, the dock's genres and
// About, each a collapsible section. It keeps only the genres being edited; the rest is live.
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import QueueMusicOutlinedIcon from '@mui/icons-material/QueueMusicOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { SheetHeader, SheetPanel } from '../sheet-panel';
import { AboutSection } from './about-section';
import { AppearanceSection } from './appearance-section';
import { CatalogSection } from './catalog-section';
import { LibrarySection } from './library-section';
import { NavigationSection } from './navigation-section';
import { SettingsGroup } from './settings-group';
import { StorageSection } from './storage-section';

export interface NavigationSettingsSheetProps {
  /**
   * Read once, when the sheet mounts, as the starting point of the edit. A later change to this
   * prop does not alter what is being edited.
   */
  readonly navigationGenres: readonly string[];
  readonly catalogGenres: readonly string[];
  /**
   * The sheet closes after this resolves; if it rejects, the sheet stays open with the edited
   * names intact.
   */
  readonly onSave: (genres: readonly string[]) => Promise<void>;
  readonly onViewLicenses: () => void;
  readonly close: () => void;
  /**
   * An id from `useId` takes its place when it is left out.
   */
  readonly titleId?: string;
}

/**
 * The edited genres live here because a folded group unmounts its content. The navigation section
 * replaces the whole list through `setSelected`, and `save` hands the latest list to `onSave`.
 */
export function NavigationSettingsSheet(props: NavigationSettingsSheetProps) {
  const [selected, setSelected] = useState<readonly string[]>(() => [...props.navigationGenres]);
  // A ref rather than state: `save` reads it after an await, when a state value captured by its
  // closure could be out of date, and changing it needs no render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development. With the initial value alone, the ref would stay false and a save would
    // no longer close the sheet.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Called even when `titleId` is given, since hooks must run in the same order on every render.
  const fallbackId = useId();
  const { close, onSave } = props;
  const save = async () => {
    await onSave(selected);
    // The user can close the sheet while the save is still pending; `close` is then not called a
    // second time.
    if (open.current) close();
  };
  return (
    <SheetPanel body="scrolls">
      <SheetHeader
        titleId={props.titleId ?? fallbackId}
        title="Settings"
        closeTooltip="Close settings"
        onClose={close}
        large
      />
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1, mb: 2 }}>
        Playback, offline music, and app preferences
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <SettingsGroup icon={<LibraryMusicOutlinedIcon />} title="Music catalogue">
          <CatalogSection />
        </SettingsGroup>
        <SettingsGroup icon={<PaletteOutlinedIcon />} title="Appearance & app">
          <AppearanceSection />
        </SettingsGroup>
        <SettingsGroup icon={<StorageOutlinedIcon />} title="Storage & cache">
          <StorageSection />
        </SettingsGroup>
        <SettingsGroup icon={<QueueMusicOutlinedIcon />} title="Playlists & this device">
          <LibrarySection />
        </SettingsGroup>
        <SettingsGroup icon={<DashboardOutlinedIcon />} title="Customize navigation">
          <NavigationSection
            catalogGenres={props.catalogGenres}
            selected={selected}
            onChange={setSelected}
            onSave={save}
          />
        </SettingsGroup>
        <SettingsGroup icon={<InfoOutlinedIcon />} title="About Virelo Ka">
          <AboutSection onViewLicenses={props.onViewLicenses} />
        </SettingsGroup>
      </Box>
    </SheetPanel>
  );
}
