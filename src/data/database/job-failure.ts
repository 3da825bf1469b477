// A failure as it crosses from the worker: what the catalogue's callers branch on (an HTTP
// failure's kind and status, a format error) travels with the message, and is rebuilt here.
import { FormatError } from '../../platform/format-error';
import { HttpFailure } from '../../platform/http';
import type { WorkerErrorInfo } from './protocol';
import { errorInfo, SqliteError } from './sqlite-engine';

export function failureInfo(error: unknown): WorkerErrorInfo {
  if (error instanceof HttpFailure) {
    return {
      message: error.message,
      http: { kind: error.kind, ...(error.status === undefined ? {} : { status: error.status }) },
    };
  }
  if (error instanceof FormatError) return { message: error.message, format: true };
  return errorInfo(error);
}

export function failureError(info: WorkerErrorInfo): Error {
  if (info.http) return new HttpFailure(info.http.kind, info.message, info.http.status);
  if (info.format) return new FormatError(info.message);
  return new SqliteError(info.message, info.resultCode);
}
