// The audio cache's limit and usage with "Clear audio cache" (asked first), and the browser's own
// figures for the app's storage with whether it is kept when space runs low.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useHolder, useHolderState, useObservable, useService } from '../../../state/hooks';
import {
  audioCacheLimitProvider,
  audioCacheServiceProvider,
  audioCacheStatsProvider,
} from '../../../state/audio-cache/audio-cache-entries';
import { playerControllerProvider } from '../../../state/player/player-entries';
import {
  evenLoudnessSettingProvider,
  saveAheadSettingProvider,
  storageStatusProvider,
  type StorageStatus,
} from '../../../state/settings/settings-entries';
import { keptOfflineProvider } from '../../../state/offline/kept-offline-entries';
import type { KeptOfflineState } from '../../../state/offline/kept-offline-state';
import {
  keptSurviveClearLine,
  keptTotalLine,
  keptUsageSuffix,
} from '../../offline/keep-offline-labels';
import { useOverlays } from '../../widgets/overlays';
import { cacheLimitChoices } from './cache-limit-choices';
import { askClearCache } from './clear-cache-dialog';
import { SettingSwitch } from './setting-switch';
import { cacheUsageLine, formatBytes } from './settings-labels';

/**
 * Shows the audio cache's controls above the browser's own storage report, all drawn from shared
 * state holders. Changes go back through the limit controller and the cache service, each given
 * the id of the song playing at that moment. The kept-offline record shapes the usage text and
 * decides whether clearing has anything to remove. The cache's byte total is passed down to the
 * storage report, where a change in it prompts a fresh reading of the browser's figures.
 */
export function StorageSection() {
  const limitController = useHolder(audioCacheLimitProvider);
  const limit = useHolderState(audioCacheLimitProvider);
  const stats = useObservable(audioCacheStatsProvider);
  const cache = useService(audioCacheServiceProvider);
  const player = useHolder(playerControllerProvider);
  // Undefined until the stats have data, which keeps the clear button disabled and passes no byte
  // count to the browser report.
  const figures = stats.status === 'data' ? stats.value : undefined;
  const kept = useHolderState(keptOfflineProvider, keptFigures, sameFigures);
  const keptTotal = keptTotalLine(kept);
  // A select needs an item matching its value, so a stored limit outside the choices gets an extra
  // item of its own. With choices of 100 and 200 bytes, say, a limit of 150 makes this false and
  // adds a 150 item.
  const known = cacheLimitChoices.some((choice) => choice.bytes === limit);

  const overlays = useOverlays();
  // A function rather than a value, so each call reads the song playing at that moment; this
  // component does not re-render when the song changes.
  const currentSongId = () => player.state.song?.id;
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TextField
        select
        label="Maximum audio cache"
        value={String(limit)}
        onChange={(event) => {
          // Not awaited: the limit shows at once, and a failure to store it is not shown.
          limitController.setLimit(Number(event.target.value), currentSongId()).catch(() => {});
        }}
        fullWidth
        sx={{ mt: 1 }}
      >
        {!known && <MenuItem value={String(limit)}>{formatBytes(limit)}</MenuItem>}
        {cacheLimitChoices.map((choice) => (
          <MenuItem key={choice.bytes} value={String(choice.bytes)}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <SettingSwitch setting={saveAheadSettingProvider} label="Save the next song in advance" />
      <SettingSwitch setting={evenLoudnessSettingProvider} label="Even out loudness" />
      <Typography variant="body2" role="status">
        {cacheUsageLine(figures)}
        {figures && keptUsageSuffix(kept)}
      </Typography>
      {(keptTotal || kept.keptSongCount > 0) && (
        <Box sx={{ mt: -1, color: 'text.secondary' }}>
          {keptTotal && <Typography variant="body2">{keptTotal}</Typography>}
          {kept.keptSongCount > 0 && (
            <Typography variant="body2">{keptSurviveClearLine}</Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          startIcon={<DeleteOutlineIcon />}
          // Kept songs stay through a clear: with nothing else cached there is nothing to clear.
          disabled={!figures || figures.songCount <= kept.savedSongCount}
          onClick={() => {
            if (!figures) return;
            // The figures as they stood at the press. With 12 songs cached and 5 of them kept, the
            // button is enabled and the dialog is given 12 and 5; with 12 and 12 it stays
            // disabled.
            const asked = {
              songCount: figures.songCount,
              totalBytes: figures.totalBytes,
              keptSavedCount: kept.savedSongCount,
              songPlaying: currentSongId() !== undefined,
            };
            // The song id is read again after the answer, since playback may have moved on while
            // the dialog was open. A falsy answer leaves the cache alone, and a failed clear is
            // not shown.
            void askClearCache(overlays, asked).then((clear) => {
              if (clear) cache.clear(currentSongId()).catch(() => {});
            });
          }}
          sx={{ minHeight: 40 }}
        >
          Clear audio cache
        </Button>
      </Box>
      <BrowserStorage cachedBytes={figures?.totalBytes} />
    </Box>
  );
}

/** The whole record, but a new one only when a figure shown here changed. */
const keptFigures = (state: KeptOfflineState) => state;
/**
 * The total is compared as its finished text, so a change in size that leaves the wording the same
 * causes no re-render. A further field shown from this record has to be compared here too, or the
 * section can show an old value.
 */
const sameFigures = (a: KeptOfflineState, b: KeptOfflineState) =>
  a.savedSongCount === b.savedSongCount &&
  a.keptSongCount === b.keptSongCount &&
  keptTotalLine(a) === keptTotalLine(b);

/**
 * The byte count is never displayed here; it serves only as a signal to read the browser's figures
 * again.
 */
function BrowserStorage(props: { cachedBytes: number | undefined }) {
  const controller = useHolder(storageStatusProvider);
  const status = useHolderState(storageStatusProvider);
  // Set only by an answer to the button, so the refusal line does not appear just because storage
  // was already not persistent.
  const [refused, setRefused] = useState(false);
  // Read when shown, and again whenever the cache's size changes.
  useEffect(() => {
    // Runs on mount and again when the count goes from undefined to a number, so the first arrival
    // of the stats also triggers a reading.
    controller.refresh().catch(() => {});
  }, [controller, props.cachedBytes]);
  const ask = async () => {
    await controller.requestPersistence();
    // Read from the controller because the status captured by this closure belongs to the render
    // in which the button was pressed, before the request.
    setRefused(controller.state.persisted !== true);
  };
  return (
    <Box sx={{ borderTop: 1, borderColor: 'divider', pt: 1.5, display: 'grid', gap: 0.5 }}>
      <Typography variant="body2">{estimateLine(status)}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {persistenceLine(status)}
      </Typography>
      {refused && status.persisted === false && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          The browser did not grant persistent storage this time.
        </Typography>
      )}
      {status.persisted === false && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button disabled={status.requesting} onClick={() => void ask()} sx={{ minHeight: 40 }}>
            Keep saved music
          </Button>
        </Box>
      )}
    </Box>
  );
}

function estimateLine(status: StorageStatus): string {
  // Checked first, because a missing estimate means "not reported" only once loading has finished.
  if (!status.loaded) return 'Checking browser storage…';
  const estimate = status.estimate;
  if (!estimate) return 'This browser does not report its storage use.';
  // Held at zero in case reported usage exceeds the quota: a quota of 100 with 120 used gives 0,
  // not -20.
  const free = Math.max(0, estimate.quotaBytes - estimate.usageBytes);
  return `Browser storage: ${formatBytes(estimate.usageBytes)} used · ${formatBytes(free)} available`;
}

function persistenceLine(status: StorageStatus): string {
  // Left empty while loading, since the estimate line above already says the check is under way.
  if (!status.loaded) return '';
  if (status.persisted === true) return 'Saved music is kept when the device runs low on space.';
  if (status.persisted === false)
    return 'The browser may remove saved music when the device runs low on space.';
  // Reached when the status is neither true nor false, which is why both tests above are strict: a
  // plain falsy test would report an unknown answer as a refusal.
  return 'This browser does not say whether saved music is kept when space runs low.';
}
