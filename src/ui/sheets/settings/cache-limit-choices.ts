// The sizes the audio cache can be limited to, in bytes; -1 is no limit.
export interface CacheLimitChoice {
  readonly label: string;
  readonly bytes: number;
}

export const cacheLimitChoices: readonly CacheLimitChoice[] = [
  { label: '250 MB', bytes: 262144000 },
  { label: '500 MB', bytes: 524288000 },
  { label: '1 GB', bytes: 1073741824 },
  { label: '2 GB', bytes: 2147483648 },
  { label: '5 GB', bytes: 5368709120 },
  { label: '10 GB', bytes: 10737418240 },
  { label: 'Unlimited', bytes: -1 },
];
