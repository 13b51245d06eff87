// The translation layer is optional for every caller: without it texts stay English.

export interface I18nApi {
  setLanguage(label: string, options?: { persist?: boolean }): string;
  apply(label: string): void;
  t(text: string, params?: Record<string, string | number>): string;
  stored(): string;
  persist(label: string): void;
  getLanguage(): string;
  labelFor(code?: string): string;
  nativeName(label: string): string;
  locale(): string;
  canonical(label: string): string;
}

declare global {
  interface Window {
    QORIMO_I18N?: I18nApi;
    QORIMO_ON_LANG?: (label: string) => void;
  }
}

export function i18n(): I18nApi | null {
  try {
    return window.QORIMO_I18N ?? null;
  } catch {
    return null;
  }
}

/** Translates on demand when the layer is present; English otherwise, with parameters filled. */
export function t(text: string, params?: Record<string, string | number>): string {
  const layer = i18n();
  if (layer) {
    try {
      return layer.t(text, params);
    } catch {
      /* fall through to English */
    }
  }
  let out = text;
  for (const [k, v] of Object.entries(params ?? {})) out = out.split(`{${k}}`).join(String(v));
  return out;
}
