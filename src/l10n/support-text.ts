// The maker's support contact is a build setting (VITE_SUPPORT_TEXT, three lines: company,
// messaging number, e-mail). When it is set it is shown as given in every language, since a
// contact is not translated; only the built-in default has a wording per language.

const defaults = {
  en: 'DRAL Support\nWhatsApp: +880 1711-000000\nsupport@dral.app',
  bn: 'DRAL সাপোর্ট\nহোয়াটসঅ্যাপ: +880 1711-000000\nsupport@dral.app',
  ar: 'دعم DRAL\nواتساب: +880 1711-000000\nsupport@dral.app',
} as const;

/**
 * Reads the build setting. A value passed through a shell variable cannot easily hold a line
 * break, so a written "\n" counts as one.
 */
export function configuredSupportText(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const text = raw.replace(/\\n/g, '\n').trim();
  return text === '' ? undefined : text;
}

const configured = configuredSupportText(import.meta.env?.VITE_SUPPORT_TEXT);

export function supportText(lang: keyof typeof defaults): string {
  return configured ?? defaults[lang];
}
