// A body or value that is not of the expected form: bad JSON, a missing or mistyped field.
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}
