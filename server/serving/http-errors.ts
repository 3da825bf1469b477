// The JSON error every failed request gets: a status, a stable code and a sentence, never a stack.

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'bad_request', message);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, 'not_found', message);
}

export function errorBody(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** A bootstrap page asked at a snapshot the server no longer serves: the walk must start again. */
export function snapshotGone(): HttpError {
  return new HttpError(
    410,
    'snapshot_gone',
    'The catalogue was published again since this walk began; start it again.',
  );
}
