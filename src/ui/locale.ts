// The only supported locale: every date and number text is formatted in English (United States).
export const appLocale = 'en-US';
