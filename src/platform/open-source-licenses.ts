// The list of the packages bundled into the app with their licences, made at build time and
// shipped beside the app; read only when someone asks to see it.
export interface OpenSourceLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
}

export const openSourceLicensesMessages = {
  unavailable: 'The list of open-source licenses could not be loaded.',
} as const;

export type OpenSourceLicenseSource = () => Promise<readonly OpenSourceLicense[]>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Keeps the well-formed entries of a decoded list; anything else is no list at all. */
export function readOpenSourceLicenses(decoded: unknown): readonly OpenSourceLicense[] {
  if (!Array.isArray(decoded)) throw new Error(openSourceLicensesMessages.unavailable);
  return decoded.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const fields = entry as Record<string, unknown>;
    const name = text(fields.name);
    if (!name) return [];
    return [
      {
        name,
        version: text(fields.version) ?? '',
        license: text(fields.license) ?? 'Unknown',
        licenseText: text(fields.licenseText),
        noticeText: text(fields.noticeText),
      },
    ];
  });
}

/** Fetches the list shipped beside the app (one file, kept by the service worker offline). */
export function bundledOpenSourceLicenses(
  url = `${import.meta.env.BASE_URL}open-source-licenses.json`,
): OpenSourceLicenseSource {
  return async () => {
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      throw new Error(openSourceLicensesMessages.unavailable);
    }
    if (!response.ok) throw new Error(openSourceLicensesMessages.unavailable);
    return readOpenSourceLicenses(await response.json().catch(() => undefined));
  };
}
