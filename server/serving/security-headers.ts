// Headers every answer carries. The policy lets the built app work and nothing else run: no inline
// script, wasm allowed, styles inline (the UI library inserts style elements at run time), cached
// audio and artwork from object URLs, artwork from other hosts over https.

export interface SecurityHeaders {
  forAll(): Record<string, string>;
}

/** `ownOrigin` gives this server's origin once it listens (null when it cannot be named). */
export function securityHeaders(ownOrigin: () => string | null): SecurityHeaders {
  let cached: Record<string, string> | null = null;
  return {
    forAll() {
      if (cached !== null) return cached;
      const origin = ownOrigin();
      const self = origin === null ? "'self'" : `'self' ${origin}`;
      const headers = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': [
          "default-src 'self'",
          "script-src 'self' 'wasm-unsafe-eval'",
          "worker-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          `img-src ${self} blob: data:`,
          `media-src ${self} blob:`,
          `connect-src ${self} https:`,
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ].join('; '),
      };
      if (origin !== null) cached = headers;
      return headers;
    },
  };
}
