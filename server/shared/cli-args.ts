// Strict command-line options: an unknown or misspelt option is refused, naming the nearest one.
import { parseArgs } from 'node:util';
import { nearestName } from './nearest-name';

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export interface OptionDefinition {
  /** Options that take a value; the others are flags. */
  readonly values: readonly string[];
  readonly flags: readonly string[];
}

export interface ParsedArgs {
  readonly positional: readonly string[];
  /**
   * Holds only the options that were given; one left out reads as undefined, which is what makes
   * the readers below return their fallback.
   */
  readonly values: Readonly<Record<string, string | undefined>>;
  readonly flags: ReadonlySet<string>;
}

/**
 * Declares both lists to parseArgs as string and boolean options, sorts the result back into
 * values and flags, and turns a parse failure into a UsageError. The definition lists names
 * without dashes.
 */
export function parseOptions(argv: readonly string[], definition: OptionDefinition): ParsedArgs {
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const name of definition.values) options[name] = { type: 'string' };
  for (const name of definition.flags) options[name] = { type: 'boolean' };
  const known = [...definition.values, ...definition.flags];
  try {
    const parsed = parseArgs({ args: [...argv], options, strict: true, allowPositionals: true });
    const values: Record<string, string | undefined> = {};
    const flags = new Set<string>();
    for (const [name, value] of Object.entries(parsed.values as Record<string, unknown>)) {
      if (typeof value === 'string') values[name] = value;
      else if (value === true) flags.add(name);
    }
    return { positional: parsed.positionals, values, flags };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const message = (error as Error).message;
    // Node's error carries the option only inside its message, so it is cut from the first quoted
    // word that starts with a dash. Without its dashes it matches the definition's names: --prot
    // becomes prot, one swap away from port.
    const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
    const name = option.replace(/^-+/, '').split('=')[0] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      const nearest = nearestName(name, known);
      throw new UsageError(
        `Unknown option ${option}` + (nearest === null ? '.' : ` (did you mean --${nearest}?).`),
      );
    }
    // Node gives the same code to a flag with a value and to an option whose value is left out, so
    // the flags list decides the wording.
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(
        definition.flags.includes(name) ? `--${name} takes no value.` : `--${name} needs a value.`,
      );
    }
    throw new UsageError(message);
  }
}

export function integerOption(
  args: ParsedArgs,
  name: string,
  { fallback, min, max }: { fallback: number; min: number; max: number },
): number {
  const text = args.values[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  // Number alone would read an empty text as 0 and 1e3 as 1000, so the pattern admits one to nine
  // digits and nothing else. Both bounds are inclusive; the fallback is returned without this
  // check.
  if (!/^[0-9]{1,9}$/.test(text) || value < min || value > max) {
    throw new UsageError(`--${name} ${text} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function portOption(args: ParsedArgs, fallback: number): number {
  const text = args.values.port;
  if (text === undefined) return fallback;
  // Port 0 is accepted. Five digits still let 70000 through the pattern, hence the numeric test.
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65_535)
    throw new UsageError(`--port ${text} is not a port number.`);
  return Number(text);
}
