// A library list with its search launcher on top: the albums and artists panels' group lists.
import Box from '@mui/material/Box';
import type { LibraryReading } from '../../state/database/library-hooks';
import { LibraryList, type LibraryRowItem } from './library-list';
import { useOpenLibrarySearch, type SearchEntry } from './open-library-search';
import { SearchLauncher } from './search-launcher';

export interface SearchableLibraryListProps {
  /** What is searched ("albums", "artists"): the hint and the messages name it. */
  readonly kind: string;
  readonly emptyMessage: string;
  readonly rows: readonly LibraryRowItem[];
  readonly reading?: LibraryReading;
}

/** Launcher, a 6 gap, and the list; a search entry per row does what touching the row does. */
export function SearchableLibraryList(props: SearchableLibraryListProps) {
  const openSearch = useOpenLibrarySearch();
  const search = () => {
    const entries: SearchEntry[] = props.rows.map((row) => ({
      title: row.title,
      subtitle: row.subtitle,
      onSelect: row.onTap,
    }));
    void openSearch(props.kind, entries);
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SearchLauncher kind={props.kind} onTap={search} />
      <Box sx={{ height: 6, flex: 'none' }} />
      <LibraryList
        emptyMessage={props.emptyMessage}
        rows={props.rows}
        label={props.kind}
        reading={props.reading}
      />
    </Box>
  );
}
