// The catalogue API traffic of one browser context, from Chromium's network events as Playwright
// reports them (the page's and its workers' requests): response bytes as they came over the wire
// (headers and encoded body), and whether any request is still open.
import type { BrowserContext, Request } from 'playwright-core';

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

export class ApiTraffic {
  readonly #open = new Set<Request>();
  readonly #sizing: Promise<void>[] = [];
  #bytes = 0;
  #requests = 0;
  #lastChange = Date.now();

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      if (!isApi(request)) return;
      this.#open.add(request);
      this.#requests += 1;
      this.#lastChange = Date.now();
    });
    context.on('requestfinished', (request) => {
      if (!isApi(request)) return;
      this.#sizing.push(
        request.sizes().then(
          (sizes) => {
            this.#bytes += sizes.responseHeadersSize + sizes.responseBodySize;
          },
          () => undefined,
        ),
      );
      this.#settle(request);
    });
    context.on('requestfailed', (request) => {
      if (isApi(request)) this.#settle(request);
    });
  }

  /** Bytes and requests since the context opened, once every finished request is sized. */
  async totals(): Promise<{ bytes: number; requests: number }> {
    await Promise.all(this.#sizing);
    return { bytes: this.#bytes, requests: this.#requests };
  }

  /**
   * Waits until no API request has been open for `quietMs`, at most `timeoutMs`; false when the
   * traffic never settled.
   */
  async settled(quietMs: number, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.#open.size === 0 && Date.now() - this.#lastChange >= quietMs) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }

  #settle(request: Request): void {
    this.#open.delete(request);
    this.#lastChange = Date.now();
  }
}
