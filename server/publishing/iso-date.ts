// The manifest's publication dates: only texts whose instant does not depend on where they are read.
const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * An ISO 8601 date, taken as UTC midnight, or a date and time with its zone, as an ISO text in
 * UTC; null for anything else (a local time's meaning would depend on the publisher's machine).
 */
export function isoDate(text: string): string | null {
  const plain = PLAIN_DATE.exec(text);
  const full = plain === null ? DATE_TIME.exec(text) : null;
  const parts = plain ?? full;
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute, second] = full
    ? [Number(full[4]), Number(full[5]), Number(full[6] ?? 0)]
    : [0, 0, 0];
  const millis = full?.[7] ? Number(`0.${full[7]}`) * 1000 : 0;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const zone = full?.[8] ?? 'Z';
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const [zoneHours, zoneMinutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2))];
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (zoneHours * 60 + zoneMinutes) * 60_000);
  }
  return date.toISOString();
}
