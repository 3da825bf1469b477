// How long each kind of answer may be kept by the browser, a proxy or a CDN. What never changes
// says so; the head of the catalogue is kept a few seconds and revalidated by its ETag after.

export const NO_STORE = 'no-store';
export const REVALIDATE = 'public, no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Seconds a head answer (first bootstrap page, last sync page, lyrics) may be served unchecked. */
export const HEAD_MAX_AGE_SECONDS = 5;
export const HEAD = `public, max-age=${HEAD_MAX_AGE_SECONDS}`;
