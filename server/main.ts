// npm run server -- --catalog <dir> [--host 127.0.0.1] [--port 8080] [--app <built app dir>]
import { stat } from 'node:fs/promises';
import { UsageError, option, parseArgs, portOption } from './cli-args';
import { startCatalogServer } from './catalog-server';

const USAGE = `Usage: npm run server -- --catalog <dir> [--host 127.0.0.1] [--port 8080] [--app <built app dir>]

Serves a published catalogue (see "npm run catalog -- --help") and, with --app, the built app at "/".`;

async function main(argv: readonly string[]): Promise<void> {
  const args = parseArgs(argv, ['help']);
  if (args.options.has('help')) {
    console.log(USAGE);
    return;
  }
  const catalogDir = option(args, 'catalog');
  if (catalogDir === undefined) throw new UsageError('--catalog is required.');
  const appDir = option(args, 'app');
  if (appDir !== undefined && !(await stat(appDir).catch(() => null))?.isDirectory()) {
    throw new UsageError(
      `--app ${appDir} is not a directory (build the app first: npm run build).`,
    );
  }
  const server = await startCatalogServer({
    catalogDir,
    host: option(args, 'host') ?? '127.0.0.1',
    port: portOption(args, 8080),
    appDir,
    logErrors: true,
  });
  console.log(`Catalogue server listening on ${server.url}/`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    error instanceof UsageError ? `${error.message}\n\n${USAGE}` : (error as Error).message,
  );
  process.exit(error instanceof UsageError ? 2 : 1);
});
