// The translation layer as the rest of the app sees it. The layer provides itself when its module
// loads; until then (and in tests that leave it out) texts stay English.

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

let _layer: I18nApi | null = null;

export function provideI18n(layer: I18nApi | null): void {
  _layer = layer;
}

export function i18n(): I18nApi | null {
  return _layer;
}

/** Translates on demand when the layer is present; English otherwise, with parameters filled. */
export function t(text: string, params?: Record<string, string | number>): string {
  if (_layer) {
    try {
      return _layer.t(text, params);
    } catch {
      /* fall through to English */
    }
  }
  let out = text;
  for (const [k, v] of Object.entries(params ?? {})) out = out.split(`{${k}}`).join(String(v));
  return out;
}
