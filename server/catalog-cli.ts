// npm run catalog -- init <folder> --language <code> | publish <source dir> --into <catalog dir> [--create]
// | sample <dir> [--edition 2]
import { UsageError, parseOptions } from './shared/cli-args';
import { initCatalog } from './publishing/catalog-init';
import { MANIFEST_HELP, ManifestError } from './publishing/manifest';
import { PublishError, publishCatalog } from './publishing/publisher';
import { publishServingStore } from './publishing/serving-store-step';
import { generateSampleCatalog } from './sample/sample-catalog';

/**
 * Printed for help on standard output, and after the message of a usage error on standard error.
 * The manifest description is joined on at the end, so both places show it.
 */
const USAGE = `Usage:
  npm run catalog -- init <folder> --language <code> [--language-name <name>] [--force]
      Writes a manifest.json draft into <folder> from the tags of the MP3s in it (title, artists,
      composers, album, genres, date, lyrics, embedded cover), and prints what each song's tags gave
      and what they did not. It replaces an existing manifest only with --force. The draft
      publishes as it is.
  npm run catalog -- publish <source dir> --into <catalog dir> [--create]
      Publishes the manifest of <source dir> into <catalog dir>: computes each song's duration,
      audio version and spectrum, and records the differences from the last publish in the journal.
      Nothing is written unless every file passes its checks. <catalog dir> is made when its parent
      folder exists; --create makes missing parent folders too. A field a song leaves out is taken
      from its MP3's tags (title, artists, composers, album, genres, date).
  npm run catalog -- sample <catalog dir> [--edition 1|2] [--create]
      Generates the sample catalogue and publishes it. Edition 2 published over edition 1 adds,
      retitles and removes a song and gives one song new audio.

${MANIFEST_HELP}`;

/**
 * Handles one command per run. Bad input is thrown as a UsageError and never printed here, which
 * leaves the choice of stream and exit code to the catch at the end of the file.
 */
async function main(argv: readonly string[]): Promise<void> {
  const args = parseOptions(argv, {
    values: ['into', 'edition', 'language', 'language-name'],
    flags: ['help', 'create', 'force'],
  });
  const [command, target, ...rest] = args.positional;
  // Tested before anything else about the arguments, so "publish --help" prints the help without
  // asking for a source folder. Running with no command at all also prints it and ends normally.
  if (args.flags.has('help') || command === 'help' || command === undefined) {
    console.log(USAGE);
    return;
  }
  if (rest.length > 0) throw new UsageError(`Unexpected argument: ${rest[0]}`);
  let lastStep = '';
  // On a terminal, each message returns to the start of the line and erases it, so progress stays
  // on one line. Elsewhere those control codes would clutter a log, so whole lines are thinned out
  // instead.
  const progress = (message: string) => {
    if (process.stdout.isTTY) {
      process.stdout.write(`\r\x1b[K${message}`);
      return;
    }
    // Without a terminal, one line per tenth of each step.
    const match = /^(\D+?)\s*(\d+)\/(\d+)/.exec(message);
    // A message without a "done/total" count is dropped when there is no terminal, the empty one
    // used for clearing included.
    if (match === null) return;
    const [, step = '', done = '0', total = '1'] = match;
    // The key is the step's name plus the tenth reached. With "Songs 4/40" to "Songs 7/40" the key
    // stays "Songs:1", so 4/40 is printed and the next three are not; 8/40 gives "Songs:2" and
    // prints again.
    const tenth = `${step}:${Math.floor((Number(done) * 10) / Number(total))}`;
    if (tenth !== lastStep) console.log(message);
    lastStep = tenth;
  };
  const create = args.flags.has('create');
  if (command === 'init') {
    const language = args.values.language;
    if (target === undefined || language === undefined)
      throw new UsageError('init needs <folder> and --language <code>.');
    // Accepts a lower-case code with at most one subtag, such as "en" or "pt-BR". "EN" and "e" are
    // refused before any file is touched.
    if (!/^[a-z]{2,8}(-[A-Za-z0-9]{1,8})?$/.test(language))
      throw new UsageError(
        `--language ${language} is not a language code (2 to 8 lower-case letters).`,
      );
    const result = await initCatalog(target, {
      language,
      languageName: args.values['language-name'] ?? null,
      force: args.flags.has('force'),
    });
    for (const line of result.report) console.log(line);
    console.log(
      `Wrote ${result.manifestPath} with ${count(result.songCount, 'song')}; check it, then: npm run catalog -- publish ${target} --into <catalog dir>`,
    );
    return;
  }
  if (command === 'publish') {
    const into = args.values.into;
    if (target === undefined || into === undefined)
      throw new UsageError('publish needs <source dir> and --into <catalog dir>.');
    // An option that belongs to another command is refused rather than ignored, so nobody believes
    // it had an effect.
    if (args.values.edition !== undefined) throw new UsageError('--edition is for sample only.');
    const result = await publishCatalog(target, into, { onProgress: progress, create });
    // Runs after publishCatalog has succeeded, since it is given just the catalogue folder and
    // works from there. It also runs when nothing changed.
    await publishServingStore(into);
    // An empty message wipes the progress line on a terminal, so the result doesn't start behind
    // leftover text.
    progress('');
    console.log(
      !result.updated
        ? `Nothing changed: ${count(result.songCount, 'song')}, sync position ${result.position}.`
        : `Published ${count(result.songCount, 'song')} into ${into}: ${count(result.changes, 'change')}, sync position ${result.position}.`,
    );
    return;
  }
  if (command === 'sample') {
    if (target === undefined) throw new UsageError('sample needs <catalog dir>.');
    if (args.values.into !== undefined) throw new UsageError('--into is for publish only.');
    const editionText = args.values.edition ?? '1';
    // Compared as text, so "1.0" or "01" is refused as well, and the conversion below has just two
    // cases to tell apart.
    if (editionText !== '1' && editionText !== '2') throw new UsageError('--edition is 1 or 2.');
    const result = await generateSampleCatalog(target, editionText === '2' ? 2 : 1, {
      onProgress: progress,
      create,
    });
    await publishServingStore(target);
    progress('');
    console.log(
      `Sample edition ${editionText} published into ${target}: ${count(result.songCount, 'song')}, ${count(result.changes, 'change')}, sync position ${result.position}.`,
    );
    return;
  }
  throw new UsageError(`Unknown command: ${command}`);
}

/**
 * Just 1 takes the singular: count(1, 'song') gives "1 song" and count(0, 'change') gives "0
 * changes". The plural adds a plain "s", so an irregular noun won't work here.
 */
function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

// Exit code 2 marks a wrong command line and 1 a failure while working; the command's tests rely
// on the difference. The "Nothing was published." line is added for manifest and publish errors
// alone, as other errors don't carry that promise.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(
    error instanceof ManifestError || error instanceof PublishError
      ? `${error.message}\nNothing was published.`
      : (error as Error).message,
  );
  process.exit(1);
});
