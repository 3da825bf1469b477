// Texts of the settings sheet that are computed from figures: sizes, the catalogue's update time.
const mebibyte = 1048576;
const gibibyte = 1073741824;

/** One decimal, in MB below 1 GiB and in GB from there on. */
export function formatBytes(bytes: number): string {
  return bytes < gibibyte
    ? `${(bytes / mebibyte).toFixed(1)} MB`
    : `${(bytes / gibibyte).toFixed(1)} GB`;
}

export function cacheUsageLine(stats: { totalBytes: number; songCount: number } | undefined) {
  if (!stats) return 'Calculating cache usage…';
  return `${formatBytes(stats.totalBytes)} used · ${stats.songCount} cached songs`;
}

// Written out rather than through Intl: its 12-hour form puts a narrow no-break space before AM/PM.
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Last updated: Mon, Jan 5, 3:07 PM" in local time, or "Not updated yet". */
export function catalogUpdateLabel(time: Date | null): string {
  if (!time) return 'Not updated yet';
  const hour = time.getHours() % 12 || 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const meridiem = time.getHours() < 12 ? 'AM' : 'PM';
  const date = `${weekdays[time.getDay()]}, ${months[time.getMonth()]} ${time.getDate()}`;
  return `Last updated: ${date}, ${hour}:${minutes} ${meridiem}`;
}

/** The amber line under the update label after a failed refresh, or nothing. */
export function offlineLine(state: { errorMessage: string | null; songCount: number | null }) {
  if (state.errorMessage === null) return undefined;
  return (state.songCount ?? 0) === 0
    ? 'Offline — no saved music is available yet.'
    : 'Offline — showing saved music.';
}
