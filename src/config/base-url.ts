// The catalogue server's base URL, fixed when the app is built (VITE_CATALOG_BASE_URL).
const developmentDefault = 'http://127.0.0.1:8080';

function configured(): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.VITE_CATALOG_BASE_URL?.trim();
  return value ? value : undefined;
}

export const catalogBaseUrl: string = (configured() ?? developmentDefault).replace(/\/+$/, '');
