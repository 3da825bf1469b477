// The full-screen library search: a query field over the panel's entries, filtered as the user
// types (or searched by window elsewhere, search-results.ts); choosing an entry closes the
// dialog, and the opener (open-library-search.ts) then runs the entry's action.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { colors } from '../../theme/app-theme';
import { ListRow } from '../widgets/list-row';
import { CentredText } from '../widgets/panel-notice';
import { showDialog, type ScreenOverlays } from '../widgets/overlays';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { VirtualList } from '../widgets/virtual-list';
import type { SearchEntry, SearchSource } from './open-library-search';
import { clearSearchLabel, noMatchesMessage, searchHint } from './search-matching';
import { useSearchResults, type SearchResults } from './search-results';
import { SongActionsButton } from './song-actions-menu';
import { SongMenuScope, useOpenSongMenu } from './song-menu-scope';

/**
 * Takes focus off whatever holds it, which on a touch device puts the on-screen keyboard away.
 * `activeElement` can be null or an element that is not an `HTMLElement`, so the check comes
 * before `blur`.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface LibrarySearchDialogProps {
  readonly kind: string;
  /**
   * Either an array of entries or an object with `search`; the dialog passes it on to
   * `useSearchResults` and never looks at which it is.
   */
  readonly source: SearchSource;
  /** Closes the dialog, with the chosen entry or with nothing. */
  readonly close: (entry?: SearchEntry) => void;
}

/**
 * Holds only the typed text. The results are derived from it through `useSearchResults`, and both
 * ways out go through `close`: the back button without an entry, a chosen row with one.
 */
export function LibrarySearchDialog(props: LibrarySearchDialogProps) {
  const { kind, source, close } = props;
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const results = useSearchResults(kind, source, query);
  // One text serves as placeholder, as the field's accessible name and as the list's label, so the
  // field keeps its name once typing has hidden the placeholder.
  const hint = searchHint(kind);

  // Under the field stands one of three things: nothing while `count` is null, the no-matches
  // message at 0, and the list from 1 up. Keeping null apart from 0 stops the message from showing
  // when no count is known.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        p: '8px',
        boxSizing: 'border-box',
        backgroundColor: colors.background,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flex: 'none' }}>
        <TooltipIconButton label="Close search" onClick={() => close()}>
          <ArrowBack />
        </TooltipIconButton>
        <TextField
          inputRef={field}
          autoFocus
          fullWidth
          size="small"
          value={query}
          placeholder={hint}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's search action only puts the keyboard away.
            if (event.key === 'Enter') {
              // Stops the browser's own action for Enter; the query and its results stay as they
              // are.
              event.preventDefault();
              hideKeyboard();
            }
          }}
          slotProps={{
            htmlInput: {
              'aria-label': hint,
              enterKeyHint: 'search',
              autoComplete: 'off',
              spellCheck: false,
            },
            input: {
              type: 'search',
              sx: { '& input::-webkit-search-cancel-button': { display: 'none' } },
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <TooltipIconButton
                      label={clearSearchLabel(kind)}
                      onClick={() => {
                        // An empty query also removes this button from the field, and focus would
                        // go with it. The next call therefore hands focus back to the input, so
                        // typing can go on.
                        setQuery('');
                        field.current?.focus();
                      }}
                    >
                      <Close />
                    </TooltipIconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ height: 6, flex: 'none' }} />
      {results.count === null ? null : results.count === 0 ? (
        <CentredText role="status">{noMatchesMessage(kind)}</CentredText>
      ) : (
        // "Go to album" or "Go to artist" leaves the search for the view it opens.
        <SongMenuScope onLeave={close}>
          <ResultList results={results} count={results.count} onChoose={close} label={hint} />
        </SongMenuScope>
      )}
    </Box>
  );
}

/**
 * Mounted only for a count above zero. `count` comes as its own prop because the caller has
 * already ruled out null, which `results.count` still allows.
 */
function ResultList(props: {
  results: SearchResults;
  count: number;
  onChoose: (entry: SearchEntry) => void;
  label: string;
}) {
  const { results, onChoose } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new query starts the results from the top.
  useEffect(() => {
    // Tied to the query and not to the count: two queries with equally many matches still start at
    // the top, while a window arriving for the same query leaves the scroll position alone.
    scrollRef.current?.scrollTo({ top: 0 });
  }, [results.query]);
  // Keeps its identity while `onChoose` stays the same. The keyboard goes away first, before the
  // dialog starts to close.
  const choose = useCallback(
    (entry: SearchEntry) => {
      hideKeyboard();
      onChoose(entry);
    },
    [onChoose],
  );

  // Touch moves and wheel turns in the list bubble up to this box, so scrolling the results puts
  // the keyboard away. `minHeight: 0` lets the box shrink below its content, leaving the scrolling
  // to the list.
  return (
    <Box
      onTouchMove={hideKeyboard}
      onWheel={hideKeyboard}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <VirtualList
        label={props.label}
        count={props.count}
        estimatedRowHeight={60}
        overscan={6}
        keyOf={(index) => index}
        measured
        scrollRef={scrollRef}
      >
        {(index) => {
          // Undefined for a row that is counted but not yet read. Its placeholder is 60 high, the
          // same as `estimatedRowHeight`, so the list's estimated length holds until the real row
          // is measured.
          const entry = results.entryAt(index);
          // A row whose window is on its way keeps its place, empty.
          return entry ? (
            <SearchTile entry={entry} onChoose={choose} />
          ) : (
            <Box sx={{ height: 60 }} />
          );
        }}
      </VirtualList>
    </Box>
  );
}

/**
 * A tap hands the entry to `onChoose` and so ends the search, while the add button calls `onAdd`
 * directly and leaves the dialog open. The song menu needs both a song on the entry and an opener
 * from the surrounding scope; lacking either, the row has no menu and no actions button.
 */
function SearchTile(props: { entry: SearchEntry; onChoose: (entry: SearchEntry) => void }) {
  const { entry, onChoose } = props;
  const { song } = entry;
  // Called before `song` is looked at, since a hook must run on every render, also for entries
  // without a song.
  const openMenu = useOpenSongMenu();
  return (
    <ListRow
      onTap={() => onChoose(entry)}
      onMenu={song && openMenu && ((place) => openMenu(song, place))}
      title={entry.title}
      titleOnTwoLines
      subtitle={entry.subtitle}
      trailing={
        <>
          {entry.onAdd && (
            <TooltipIconButton label="Add to playlist" onClick={entry.onAdd}>
              <PlaylistAdd sx={{ color: colors.accent }} />
            </TooltipIconButton>
          )}
          {song && openMenu && <SongActionsButton song={song} openMenu={openMenu} />}
        </>
      }
    />
  );
}

/** Shows the search over `source`; resolves with the chosen entry, or nothing. */
export function showLibrarySearch(
  overlays: ScreenOverlays,
  kind: string,
  source: SearchSource,
): Promise<SearchEntry | undefined> {
  // The dialog carries the same name as its search field, so the tests look both up by one text
  // and tell them apart by role.
  return showDialog<SearchEntry>(
    overlays,
    (close) => <LibrarySearchDialog kind={kind} source={source} close={close} />,
    { ariaLabel: searchHint(kind), maxWidth: false, inset: 10 },
  );
}
