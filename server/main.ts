// npm run server -- --catalog <dir> [--host 127.0.0.1] [--port 8080] [--app <built app dir>]
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { UsageError, integerOption, parseOptions, portOption } from './shared/cli-args';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUESTS_PER_CLIENT,
  startCatalogServer,
} from './serving/catalog-server';
import { trustedProxies } from './serving/client-requests';
import { CatalogLoadError } from './serving/catalog-store';

const USAGE = `Usage: npm run server -- --catalog <dir> [options]

Serves a published catalogue (see "npm run catalog -- --help") and, with --app, the built app at "/".

  --catalog <dir>                     required: a catalogue folder made by "npm run catalog -- publish" or "sample"
  --app <dir>                         the built app to serve at "/" (npm run build makes dist/)
  --host <address>                    address to listen on (default 127.0.0.1; 0.0.0.0 for every network)
  --port <number>                     port to listen on (default 8080; 0 picks a free one)
  --max-connections-per-address <n>   open connections allowed from one client address (default ${DEFAULT_CONNECTIONS_PER_ADDRESS})
                                      (behind a reverse proxy every client shares its address: raise it)
  --trust-proxy <addresses>           reverse proxies whose X-Forwarded-For names the client, comma-separated
                                      addresses or address/prefix ranges (default: none is trusted)
  --max-requests-per-client <n>       requests one forwarded client may have in flight at once, behind a
                                      trusted proxy (default ${DEFAULT_REQUESTS_PER_CLIENT})
  --help                              this text`;

const CATALOG_HINT =
  '--catalog must be a catalogue folder made by "npm run catalog -- publish" or "sample".';

/**
 * Checks run from the cheapest to the real start: options, folders, numbers, proxy list, then
 * listening. The first problem found is thrown, and the catch at the end of the file prints it and
 * sets the exit code.
 */
async function main(argv: readonly string[]): Promise<void> {
  const args = parseOptions(argv, {
    values: [
      'catalog',
      'host',
      'port',
      'app',
      'max-connections-per-address',
      'trust-proxy',
      'max-requests-per-client',
    ],
    flags: ['help'],
  });
  // Comes before the check for --catalog, so the help can be read without naming a catalogue.
  if (args.flags.has('help')) {
    console.log(USAGE);
    return;
  }
  if (args.positional.length > 0)
    throw new UsageError(`Unexpected argument: ${args.positional[0]}`);
  const catalogDir = args.values.catalog;
  if (catalogDir === undefined) throw new UsageError('--catalog is required.');
  // A failed stat becomes null, so a missing folder gets a sentence that names it instead of a raw
  // file system error.
  const catalogInfo = await stat(catalogDir).catch(() => null);
  if (catalogInfo === null)
    throw new StartError(`--catalog ${catalogDir} does not exist. ${CATALOG_HINT}`);
  if (!catalogInfo.isDirectory())
    throw new StartError(`--catalog ${catalogDir} is a file. ${CATALOG_HINT}`);
  const appDir = args.values.app;
  // A built app is recognised by its index.html. A failed stat gives null and then undefined
  // through the optional chain, so a missing folder and a missing file end in the same message.
  if (
    appDir !== undefined &&
    !(await stat(join(appDir, 'index.html')).catch(() => null))?.isFile()
  ) {
    throw new UsageError(`--app ${appDir} holds no built app (build it first: npm run build).`);
  }
  const host = args.values.host ?? '127.0.0.1';
  const port = portOption(args, 8080);
  const maxConnectionsPerAddress = integerOption(args, 'max-connections-per-address', {
    fallback: DEFAULT_CONNECTIONS_PER_ADDRESS,
    min: 1,
    max: 100_000,
  });
  const maxRequestsPerClient = integerOption(args, 'max-requests-per-client', {
    fallback: DEFAULT_REQUESTS_PER_CLIENT,
    min: 1,
    max: 100_000,
  });
  const trustProxy = (args.values['trust-proxy'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    // Called here just to see whether it throws; its result isn't kept. A bad entry is then
    // reported as a usage error naming the option, before the server starts.
    trustedProxies(trustProxy);
  } catch {
    throw new UsageError(
      `--trust-proxy ${args.values['trust-proxy']} must list addresses or address/prefix ranges.`,
    );
  }
  const server = await startCatalogServer({
    catalogDir,
    host,
    port,
    appDir,
    maxConnectionsPerAddress,
    trustProxy,
    maxRequestsPerClient,
    logErrors: true,
  }).catch((error: unknown) => {
    // host and port are passed along because the system's error code alone can't name the option
    // to change.
    throw startFailure(error, host, port);
  });
  console.log(`Catalogue server listening on ${server.url}/`);
  // The process exits once the server has finished closing, with code 0, so being stopped by a
  // signal counts as a normal end.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C gets the default
  // action and ends the process even if closing is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * For failures where the command line was well formed. It isn't a UsageError, so its message is
 * printed without the usage text and the exit code is 1.
 */
class StartError extends Error {}

/** The errors a new user meets at start, as sentences that say what to do. */
function startFailure(error: unknown, host: string, port: number): Error {
  // Checked first because this error is known by its class; the cases below go by the system's
  // error code. The hint is added since the folder exists but doesn't hold a usable catalogue.
  if (error instanceof CatalogLoadError) return new StartError(`${error.message} ${CATALOG_HINT}`);
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new StartError(`Port ${port} is in use; use --port to choose another port.`);
  if (code === 'EACCES') {
    return new StartError(
      `Port ${port} needs more rights than this user has; use --port with a port above 1023.`,
    );
  }
  // One answer for two causes: an address this machine doesn't have, and a host name that can't be
  // looked up. In both, --host is what needs changing.
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartError(
      `--host ${host} is not an address of this machine; use 127.0.0.1, or 0.0.0.0 for every network.`,
    );
  }
  // An unrecognised error goes through unchanged with its own message. Anything thrown that isn't
  // an Error is wrapped, because the final catch reads .message.
  return error instanceof Error ? error : new Error(String(error));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    error instanceof UsageError ? `${error.message}\n\n${USAGE}` : (error as Error).message,
  );
  process.exit(error instanceof UsageError ? 2 : 1);
});
