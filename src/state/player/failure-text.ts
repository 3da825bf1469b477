// The words a failure of the audio shows: its message, else its name.
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
