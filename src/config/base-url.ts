// The catalogue server's base URL, fixed when the app is built (VITE_CATALOG_BASE_URL).
const developmentDefault = 'http://127.0.0.1:8080';

// Outside Vite (tools run with tsx) there is no import.meta.env.
const configured = (import.meta.env as ImportMetaEnv | undefined)?.VITE_CATALOG_BASE_URL?.trim();

export const catalogBaseUrl: string = (configured || developmentDefault).replace(/\/+$/, '');
