// A tiny parser for "--name value" options and positional arguments.

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export interface ParsedArgs {
  readonly positional: readonly string[];
  /**
   * A flag is stored as true and an option with its text, which is how option() tells them apart.
   * A repeated name keeps the last value.
   */
  readonly options: ReadonlyMap<string, string | true>;
}

/**
 * For ['a', '--port', '80', '--host=x'] the positional list is ['a'] and the options are port "80"
 * and host "x". Names in flags take no value, so the argument after one is read on its own.
 */
export function parseArgs(argv: readonly string[], flags: readonly string[] = []): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
    if (flags.includes(name)) {
      options.set(name, true);
    } else if (inline !== undefined) {
      options.set(name, inline);
    } else {
      const value = argv[i + 1];
      // A following argument that starts with "--" is taken as the next option, not as a value, so
      // "--into --create" is reported as a missing value.
      if (value === undefined || value.startsWith('--'))
        throw new UsageError(`--${name} needs a value.`);
      options.set(name, value);
      // Steps over the value just used, which would otherwise be read again as a positional
      // argument.
      i += 1;
    }
  }
  return { positional, options };
}

export function option(args: ParsedArgs, name: string): string | undefined {
  const value = args.options.get(name);
  return typeof value === 'string' ? value : undefined;
}

export function portOption(args: ParsedArgs, fallback: number): number {
  const text = option(args, 'port');
  if (text === undefined) return fallback;
  const port = Number(text);
  // The pattern is needed beside Number, which would also accept "", "1e3" and "0x50". Port 0
  // passes, and 65535 is the highest allowed.
  if (!/^[0-9]+$/.test(text) || port > 65_535)
    throw new UsageError(`--port ${text} is not a port number.`);
  return port;
}
