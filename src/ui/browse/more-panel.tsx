// The More tab: a menu of the genre browser and the sleep timer, and the views they open. The
// timer panel covers everything, so an opened genre is still there when it closes.
import Bedtime from '@mui/icons-material/Bedtime';
import Category from '@mui/icons-material/Category';
import { useMemo, useState } from 'react';
import type { CatalogGenre } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { useCell, useHolderState } from '../../state/hooks';
import {
  moreGenreBrowserOpenProvider,
  sleepTimerOpenProvider,
} from '../../state/browsing/browsing-entries';
import { sleepTimerProvider } from '../../state/sleep-timer/sleep-timer-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import { LibraryList, type LibraryRowItem } from '../library/library-list';
import { SleepTimerPanel } from '../now-playing/sleep-timer-panel';
import { sleepTimerSubtitle } from '../now-playing/sleep-timer-label';
import { GenreBrowser } from './genre-browser';

export interface MorePanelProps {
  /** The songs of the selected languages, without the dock genre. */
  readonly list: SongListRef;
  readonly genres: readonly CatalogGenre[];
}

export function MorePanel(props: MorePanelProps) {
  const [timerOpen] = useCell(sleepTimerOpenProvider);
  const [browserOpen] = useCell(moreGenreBrowserOpenProvider);
  const [restored] = useState(browserOpen);
  if (timerOpen) return <SleepTimerPanel />;
  if (browserOpen)
    return <GenreBrowser list={props.list} genres={props.genres} restored={restored} />;
  return <MoreMenu />;
}

function MoreMenu() {
  const [, openBrowser] = useCell(moreGenreBrowserOpenProvider);
  const [, openTimer] = useCell(sleepTimerOpenProvider);
  // Only the subtitle follows the second-by-second countdown.
  const timerSubtitle = useHolderState(sleepTimerProvider, sleepTimerSubtitle);
  const rows = useMemo(
    (): readonly LibraryRowItem[] => [
      {
        key: 'genres',
        title: 'Browse all genres',
        subtitle: 'Explore every genre in your music',
        icon: <Category />,
        onTap: () => openBrowser(true),
      },
      {
        key: 'sleep-timer',
        title: 'Sleep Timer',
        subtitle: timerSubtitle,
        icon: <Bedtime />,
        onTap: () => openTimer(true),
      },
    ],
    [openBrowser, openTimer, timerSubtitle],
  );
  return (
    <RecessedPanel insets={8}>
      <LibraryList emptyMessage="" rows={rows} label="More" />
    </RecessedPanel>
  );
}
