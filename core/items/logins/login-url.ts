// The one normalisation of a URL that a user or an import gives: a bare host gets "https://".

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const ANDROID_APP = /^(?:androidapp|android):/i;

/** Trims the URL and puts "https://" before a text without a scheme; blank stays blank. */
export function normalizeLoginUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || HAS_SCHEME.test(trimmed) || ANDROID_APP.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}
