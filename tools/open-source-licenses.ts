// Build step: lists the packages whose code ships in the app (the page, its workers and the
// service worker), each with its licence text, as one JSON asset that the licences dialog
// loads when it opens.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import type { OpenSourceLicense } from '../src/platform/open-source-licenses';

export const openSourceLicensesFile = 'open-source-licenses.json';

type BundledPackageLicense = OpenSourceLicense;

export interface OpenSourceLicensesOptions {
  /**
   * Packages bundled by a later step that this scan does not see, such as the service worker
   * that the PWA plugin builds after the page.
   */
  readonly alsoBundled?: readonly string[];
}

type Hook = (this: unknown, ...args: unknown[]) => unknown;

const byName = (a: BundledPackageLicense, b: BundledPackageLicense) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

function fileText(dir: string, prefix: string): string | null {
  const name = readdirSync(dir).find((file) => file.toLowerCase().startsWith(prefix));
  return name ? readFileSync(join(dir, name), 'utf8').trim() || null : null;
}

/** Reads an installed package's name, version, licence and licence files. */
export function installedPackageLicense(root: string, name: string): BundledPackageLicense {
  const dir = join(root, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version?: string;
    license?: string;
  };
  return {
    name,
    version: manifest.version ?? '',
    license: manifest.license ?? 'Unknown',
    licenseText: fileText(dir, 'licen') ?? fileText(dir, 'copying'),
    noticeText: fileText(dir, 'notice'),
  };
}

/**
 * `app` goes into the plugins and `worker` into `worker.plugins`: both feed one scan, so the
 * packages only a worker imports are listed too (worker bundles are built before the page's).
 */
export function openSourceLicenses(options: OpenSourceLicensesOptions = {}): {
  app: Plugin;
  worker: () => Plugin[];
} {
  let root = process.cwd();
  let scanned: BundledPackageLicense[] = [];
  const scanner = license({
    sourcemap: false,
    thirdParty: (dependencies) => {
      scanned = dependencies.flatMap((dependency) =>
        dependency.name
          ? [
              {
                name: dependency.name,
                version: dependency.version ?? '',
                license: dependency.license ?? 'Unknown',
                licenseText: dependency.licenseText?.trim() || null,
                noticeText: dependency.noticeText?.trim() || null,
              },
            ]
          : [],
      );
    },
  });
  const scanChunk = scanner.renderChunk as unknown as Hook;
  const scanThirdParties = scanner.generateBundle as unknown as Hook;
  // Only reads what each chunk holds; the code is left as it is.
  const scanning = (name: string): Plugin => ({
    name,
    apply: 'build',
    renderChunk(code, chunk, outputOptions) {
      scanChunk.call(this, code, chunk, outputOptions);
      return null;
    },
  });
  return {
    app: {
      ...scanning('open-source-licenses'),
      apply: undefined,
      configResolved(config) {
        root = config.root;
      },
      // The dev server bundles nothing: it lists the app's own dependencies instead.
      configureServer(server) {
        server.middlewares.use(`/${openSourceLicensesFile}`, (_request, response) => {
          const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
            dependencies?: Record<string, string>;
          };
          const listed = Object.keys(manifest.dependencies ?? {})
            .map((name) => installedPackageLicense(root, name))
            .sort(byName);
          response.setHeader('Content-Type', 'application/json');
          response.end(JSON.stringify(listed));
        });
      },
      generateBundle() {
        scanThirdParties.call(this);
        const packages = new Map(scanned.map((entry) => [entry.name, entry]));
        for (const name of options.alsoBundled ?? []) {
          if (!packages.has(name)) packages.set(name, installedPackageLicense(root, name));
        }
        this.emitFile({
          type: 'asset',
          fileName: openSourceLicensesFile,
          source: JSON.stringify([...packages.values()].sort(byName)),
        });
      },
    },
    worker: () => [scanning('open-source-licenses:worker')],
  };
}
