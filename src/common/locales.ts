/** The locales the app supports, in order of preference. */
export const SUPPORTED_LOCALES = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
] as const;
