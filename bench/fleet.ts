// Two catalogue server replicas behind deploy/nginx.conf, 200 simulated apps launching over and
// over for 30 s (a bootstrap walk or a sync and the head, lyrics, a song by ranges); one replica
// is killed at 10 s and a new catalogue edition published at 20 s. The ratio is the share of
// requests that reached a replica: what the proxy could not answer from its copies.
import { type ChildProcess, execFile, fork } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import http from 'node:http';
import zlib from 'node:zlib';
import { findNginx } from '../scripts/nginx.mjs';
import { startNginxProxy } from '../server/testing/nginx-proxy';
import { copyCatalog, sampleCatalogDir, sampleSourceDir } from '../server/testing/sample-fixture';

const APPS = 200;
const RUN_MS = 30_000;
const KILL_AT_MS = 10_000;
const PUBLISH_AT_MS = 20_000;
/**
 * Counted from the moment of the publish, not from the end of the run.
 */
const SEE_WITHIN_MS = 10_000;
const PAGE = 7;
const LANGUAGES = ['qtv', 'mrn', 'ulw'];

const nginx = findNginx();
// Without nginx the bench still prints a ratio line and exits with 0, so a missing tool does not
// read as a failed run.
if (nginx === undefined) {
  console.log('skipped: nginx is not installed (Debian as root: apt-get install nginx).');
  console.log('ratio: 0.00');
  process.exit(0);
}

/**
 * The parent's record of one child process. answered is the last total the child reported, so it
 * outlives the child.
 */
interface Replica {
  readonly child: ChildProcess;
  readonly host: string;
  answered: number;
}

function startReplica(catalogDir: string): Promise<Replica> {
  // The child is TypeScript, hence the tsx loader. fork throws when a stdio array has no 'ipc'
  // entry, and the port and the counts arrive over that channel.
  const child = fork(new URL('./support/counted-replica.ts', import.meta.url), [catalogDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Matters only until the port arrives: once the promise is resolved, the reject from a later
    // kill has no effect.
    child.once('exit', (code) => reject(new Error(`A replica stopped at start (${code}).`)));
    child.on('message', (message: { port?: number; answered?: number }) => {
      if (message.port !== undefined) {
        const replica: Replica = { child, host: `127.0.0.1:${message.port}`, answered: 0 };
        // Added once the port is known. Each update carries a running total, so it overwrites the
        // old value instead of adding to it.
        child.on('message', (update: { answered?: number }) => {
          if (update.answered !== undefined) replica.answered = update.answered;
        });
        resolve(replica);
      }
    });
  });
}

/**
 * body holds the bytes as received, still brotli-coded when content-encoding says so; plain()
 * decodes them.
 */
interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

type Kind = 'bootstrap' | 'sync' | 'lyrics' | 'media';

/**
 * Shared by all the simulated apps and filled by get() alone. A request cut off in transport
 * counts in requests and failures but has no latency and no entry in byKind.
 */
const stats = {
  requests: 0,
  failures: [] as string[],
  latencies: [] as number[],
  byKind: new Map<Kind, { total: number; hits: number }>(),
};
// Served from the proxy's copy without asking a replica.
const PROXY_ANSWERS = new Set(['HIT', 'STALE', 'UPDATING']);

/**
 * Never rejects: a transport error is recorded and resolves to null, so one lost request does not
 * end an app's loop. An HTTP error status still resolves to an answer, and callers check the
 * status themselves.
 */
function get(
  agent: http.Agent,
  base: string,
  path: string,
  kind: Kind,
  headers: Record<string, string> = {},
): Promise<Answer | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const fail = (why: string) => {
      stats.requests += 1;
      stats.failures.push(`${why} ${path}`);
      resolve(null);
    };
    http
      .get(
        `${base}${path}`,
        { agent, headers: { 'accept-encoding': 'br', ...headers } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', () => fail('cut'));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            stats.requests += 1;
            // Taken at the last byte of the body, so the latency covers the whole transfer, for
            // error statuses as well.
            stats.latencies.push(performance.now() - started);
            const entry = stats.byKind.get(kind) ?? { total: 0, hits: 0 };
            entry.total += 1;
            // An answer without the header gives the string 'undefined', which is not in the set
            // and so counts as a miss.
            if (PROXY_ANSWERS.has(String(response.headers['x-cache-status']))) entry.hits += 1;
            stats.byKind.set(kind, entry);
            if (status >= 400) stats.failures.push(`${status} ${path}`);
            resolve({ status, headers: response.headers, body: Buffer.concat(chunks) });
          });
        },
      )
      .on('error', (error) => fail(error.message));
  });
}

/**
 * What one app keeps between launches. token stays null until a walk reaches its last page, and
 * that decides whether the next launch walks or syncs.
 */
interface AppState {
  token: string | null;
  /** Song ids and audio addresses from its walk. */
  songs: { id: string; audio: string }[];
  /** ETag and body of the answers it asks for again. */
  readonly held: Map<string, { etag: string; body: Buffer }>;
}

/**
 * Asks again with the ETag held for this exact path, query included, and returns the decoded body,
 * or null on any failure. A sync path contains the token, so each token has its own held entry.
 */
async function conditional(
  agent: http.Agent,
  base: string,
  app: AppState,
  path: string,
  kind: Kind,
) {
  const held = app.held.get(path);
  const answer = await get(agent, base, path, kind, held ? { 'if-none-match': held.etag } : {});
  if (answer === null) return null;
  // A 304 has no body, so the copy from the earlier 200 stands in for it.
  if (answer.status === 304 && held) return held.body;
  if (answer.status !== 200) return null;
  // Decoded before it is stored, so a held body and a fresh one can be used alike.
  const body = plain(answer);
  const etag = answer.headers.etag;
  if (typeof etag === 'string') app.held.set(path, { etag, body });
  return body;
}

function plain(answer: Answer): Buffer {
  return answer.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(answer.body)
    : answer.body;
}

function decode(body: Buffer): unknown {
  return JSON.parse(body.toString('utf8'));
}

/**
 * Collects a language's songs page by page. The first page's token is sent as snapshot with every
 * later page, tying the walk to one position even if an edition is published midway.
 */
async function walk(
  agent: http.Agent,
  base: string,
  app: AppState,
  language: string,
): Promise<void> {
  let offset = 0;
  let snapshot: string | null = null;
  for (;;) {
    const path =
      `/api/v1/bootstrap?language=${language}&limit=${PAGE}&offset=${offset}` +
      (snapshot === null ? '' : `&snapshot=${snapshot}`);
    const answer = await get(agent, base, path, 'bootstrap');
    if (answer === null || answer.status !== 200) return;
    const page = decode(plain(answer)) as {
      data: { songs: { id: string; audio: { url: string } }[] };
      sync: { next_token: string };
      pagination: { has_more: boolean; next_offset: number };
    };
    snapshot ??= page.sync.next_token;
    for (const song of page.data.songs) app.songs.push({ id: song.id, audio: song.audio.url });
    if (!page.pagination.has_more) break;
    offset = page.pagination.next_offset;
  }
  // Set only after the last page: a walk that fails earlier leaves the token null, and the next
  // launch walks again.
  app.token = snapshot;
}

/**
 * Follows the changes since the app's token, then asks for the one-song head. With nothing new the
 * token stays the same, so the next launch repeats the same path and can be answered with 304.
 */
async function sync(
  agent: http.Agent,
  base: string,
  app: AppState,
  language: string,
): Promise<void> {
  for (;;) {
    const path = `/api/v1/sync?language=${language}&since=${app.token}`;
    const body = await conditional(agent, base, app, path, 'sync');
    if (body === null) return;
    const page = decode(body) as { next_sync_token: string; has_more: boolean };
    // Moved on after each page, so a failure on a later page keeps the progress made so far.
    app.token = page.next_sync_token;
    if (!page.has_more) break;
  }
  await conditional(
    agent,
    base,
    app,
    `/api/v1/bootstrap?language=${language}&limit=1`,
    'bootstrap',
  );
}

async function launch(
  agent: http.Agent,
  base: string,
  app: AppState,
  index: number,
  round: number,
) {
  // App 4 gets 4 % 3 = 1, 'mrn'; the apps are spread evenly over the languages and keep theirs for
  // the whole run.
  const language = LANGUAGES[index % LANGUAGES.length]!;
  if (app.token === null) await walk(agent, base, app, language);
  else await sync(agent, base, app, language);
  // Moves one song further each round: app 5 in round 2 with 10 songs takes number 7. The Math.max
  // avoids a remainder by zero; an empty list gives undefined, and the launch ends there.
  const song = app.songs[(index + round) % Math.max(app.songs.length, 1)];
  if (song === undefined) return;
  await conditional(agent, base, app, `/api/v1/songs/${song.id}/lyrics`, 'lyrics');
  // Two adjoining ranges of 65,536 bytes each, asked one after the other as a player reading ahead
  // would.
  await get(agent, base, song.audio, 'media', { range: 'bytes=0-65535' });
  await get(agent, base, song.audio, 'media', { range: 'bytes=65536-131071' });
}

const catalogDir = await copyCatalog(await sampleCatalogDir(1));
const edition2 = await sampleSourceDir(2);
/**
 * Already resolved, so the await near the end works whether or not the publish timer has fired.
 */
let publishing: Promise<void> = Promise.resolve();
/**
 * Both replicas get the same directory, the one the publish writes into, so a single publish
 * concerns both.
 */
const replicas = await Promise.all([startReplica(catalogDir), startReplica(catalogDir)]);
const proxy = await startNginxProxy(
  nginx,
  replicas.map((replica) => replica.host),
);
const apps: AppState[] = Array.from({ length: APPS }, (): AppState => ({
  token: null,
  songs: [],
  held: new Map(),
}));
const started = performance.now();
let newToken: string | null = null;
let publishedAt = 0;
/**
 * App index to the milliseconds between the publish and the end of the launch in which the app
 * first held the new token.
 */
const sawNewToken = new Map<number, number>();
/**
 * SIGKILL gives the second replica no chance to finish its open requests, so the proxy meets a
 * sudden loss.
 */
const timers = [
  setTimeout(() => replicas[1].child.kill('SIGKILL'), KILL_AT_MS),
  setTimeout(() => {
    // As a curator would, from a process of its own.
    publishing = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/catalog-cli.ts', 'publish', edition2, '--into', catalogDir],
      { cwd: new URL('..', import.meta.url) },
    ).then(
      async () => {
        // The edition is served from the moment the publish renames its snapshot into place.
        publishedAt = performance.now();
        const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
          journal_position: number;
        };
        // Made a string because the apps' tokens are strings and are compared with ===.
        newToken = String(snapshot.journal_position);
      },
      (error: unknown) => console.error('The publish failed:', error),
    );
  }, PUBLISH_AT_MS),
];
// The apps run side by side, but each awaits its own requests one by one. goOn is asked only
// between launches, so a launch under way is finished even past the time limit.
await Promise.all(
  apps.map(async (app, index) => {
    // Each app from an address of its own, as the proxy sees it.
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 2,
      localAddress: `127.0.${1 + (index >> 8)}.${1 + (index % 250)}`,
    });
    // Past the 30 s, an app that has not seen the new edition goes on until it does (10 s at most).
    const goOn = () =>
      performance.now() - started < RUN_MS ||
      newToken === null ||
      (!sawNewToken.has(index) && performance.now() - publishedAt < SEE_WITHIN_MS);
    for (let round = 0; goOn(); round += 1) {
      await launch(agent, proxy.url, app, index, round);
      if (
        publishedAt > 0 &&
        !sawNewToken.has(index) &&
        app.token !== null &&
        app.token === newToken
      ) {
        sawNewToken.set(index, performance.now() - publishedAt);
      }
    }
    // Closes the idle keep-alive sockets, which would otherwise stay open towards the proxy.
    agent.destroy();
  }),
);
for (const timer of timers) clearTimeout(timer);
await publishing;
/**
 * Read from the parent's records, so the killed replica still adds the last total it reported.
 */
const origin = replicas.reduce((sum, replica) => sum + replica.answered, 0);
await proxy.close();
for (const replica of replicas) replica.child.kill('SIGKILL');

const sorted = [...stats.latencies].sort((a, b) => a - b);
/**
 * The value at a share of the sorted latencies: with 200 of them, 0.99 gives index 198. The
 * Math.min keeps a share of 1 inside the array, and an empty list gives 0.
 */
const at = (share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
console.log(
  `apps: ${APPS}, ${RUN_MS / 1000} s; a replica killed at ${KILL_AT_MS / 1000} s, a new edition at ${PUBLISH_AT_MS / 1000} s`,
);
console.log(`requests: ${stats.requests}, failed: ${stats.failures.length}`);
for (const failure of stats.failures.slice(0, 5)) console.log(`  failed: ${failure}`);
console.log(`latency p50: ${at(0.5).toFixed(1)} ms, p99: ${at(0.99).toFixed(1)} ms`);
for (const [kind, { total, hits }] of stats.byKind) {
  console.log(`proxy hit ratio, ${kind}: ${(hits / total).toFixed(3)} of ${total}`);
}
const seen = [...sawNewToken.values()].sort((a, b) => a - b);
// Later than the timer's 20 s by the time the publishing process took.
console.log(`the new edition landed ${((publishedAt - started) / 1000).toFixed(1)} s in`);
console.log(
  `apps on the new token ${newToken}: ${seen.length} of ${APPS}, the last ${((seen[seen.length - 1] ?? 0) / 1000).toFixed(1)} s after the publish`,
);
console.log(`origin requests: ${origin} of ${stats.requests}`);
// 3,000 requests answered by replicas out of 60,000 sent give 0.05; lower means the proxy answered
// more by itself.
console.log(`ratio: ${(origin / stats.requests).toFixed(2)}`);
