// The bar strip of the track display: the song's spectrum at the playback position, or one of the
// fixed patterns. While a table is shown, the strip follows the player without a render: it is
// told where the song is and whether it plays, and moves on by itself in between.
import { useEffect, useMemo, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useHolder, useKeyed } from '../../state/hooks';
import { spectrumProvider, type SpectrumKey } from '../../state/catalog/catalog-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { SpectrumBarRow, type SpectrumBarRowHandle } from './spectrum-bar-row';
import { stripHeight } from './spectrum-bar-levels';
import { spectrumKeyOf, spectrumLevels, spectrumPatterns } from './spectrum-source';

export function SpectrumBars(props: { song: CatalogSong; height: number }) {
  const key = spectrumKeyOf(props.song);
  const height = stripHeight(props.height);
  if (!key) return <SpectrumBarRow levels={spectrumPatterns.unusable} height={height} />;
  return (
    <TableBars
      key={`${key.songId}/${key.audioVersion}/${key.formatVersion}`}
      spectrumKey={key}
      height={height}
    />
  );
}

function TableBars(props: { spectrumKey: SpectrumKey; height: number }) {
  const table = useKeyed(spectrumProvider, props.spectrumKey);
  const player = useHolder(playerControllerProvider);
  const row = useRef<SpectrumBarRowHandle>(null);
  // Where the table arrived: a later render must not hand the strip fixed levels that would
  // stop it following the song.
  const levels = useMemo(() => spectrumLevels(table, player.state.position), [table, player]);

  useEffect(() => {
    if (table.status !== 'data' || table.value === null) return;
    const spectrum = table.value;
    const follow = (state: { position: number; isPlaying: boolean }) =>
      row.current?.follow(spectrum, state.position, state.isPlaying);
    follow(player.state);
    return player.subscribe(follow);
  }, [table, player]);

  return <SpectrumBarRow ref={row} levels={levels} height={props.height} />;
}
