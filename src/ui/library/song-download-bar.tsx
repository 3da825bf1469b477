// While a whole language downloads: how many of its songs are stored, as a bar and in words.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SongDownloadProgress } from '../../data/catalog/staged-bootstrap';

// One formatter for every update: toLocaleString builds a new one at each call, which adds up
// to tens of milliseconds of the main thread over a large download.
const digits = new Intl.NumberFormat('en-US');
const count = (value: number) => digits.format(value);

export function songDownloadText({ stored, total }: SongDownloadProgress): string {
  return `Downloading songs… ${count(stored)}${total === null ? '' : ` of ${count(total)}`}`;
}

export function SongDownloadBar(props: { readonly progress: SongDownloadProgress }) {
  const { stored, total } = props.progress;
  const text = songDownloadText(props.progress);
  return (
    <Box sx={{ px: 1, py: 0.75, flex: 'none' }}>
      <LinearProgress
        aria-label="Downloading songs"
        aria-valuetext={text}
        variant={total ? 'determinate' : 'indeterminate'}
        value={total ? Math.min(100, (stored / total) * 100) : undefined}
      />
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}
