// Time texts of the song rows and the track display: minutes without hours, two-digit seconds.

/** `m:ss` of a length in milliseconds; 75 minutes read 75:00. */
export function time(milliseconds: number): string {
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds - 60 * minutes;
  return `${minutes}:${String(Math.abs(seconds)).padStart(2, '0')}`;
}

/** A song's length, or "--:--" when it is not known. */
export function duration(milliseconds: number | null | undefined): string {
  return milliseconds == null ? '--:--' : time(milliseconds);
}
