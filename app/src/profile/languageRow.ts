// The Profile tab's "Language" row: the list of the five languages, each in its own script.
import { Languages } from 'lucide';
import { i18n } from '../i18n/access.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { runSafely } from '../ui/runSafely.ts';
import { showToast } from '../ui/toast.ts';
import { saveNoticeSettings } from './accountCalls.ts';
import { LANGUAGE_ROWS } from './onboarding/options.ts';
import { profile } from './state.ts';

/**
 * Applies and stores a language chosen in the list, and sends the profile with it at once, so the
 * next start (which takes the backend's record) opens in it; the bot's notices follow it too.
 */
function changeProfileLanguage(value: string): void {
  const layer = i18n();
  const label = layer?.canonical(value) || value;
  const same = label === profile.state.language && (!layer || layer.labelFor(layer.getLanguage()) === label);
  // The onboarding picker's label follows through the layer's language notice.
  if (layer) runSafely(() => layer.setLanguage(label), 'language switch');
  // The language already in use, chosen again: nothing to store, send or say.
  if (same) return;
  profile.setLanguage(label);
  profile.saveLocally();
  // A failure is shown where the profile's save state is, and the next save carries the language.
  if (profile.serverReady) void profile.save();
  // Best effort: a failure leaves the notices in the language of the last profile save.
  void saveNoticeSettings({ language: label }).catch(() => {});
  showToast((layer?.t('Language set to {lang}', { lang: layer.nativeName(label) })) ?? `Language set to ${label}`);
}

export function buildLanguageRow(): HTMLElement {
  const list = h(
    'select#profile-language.settings-select',
    { translate: 'no', 'aria-label': 'Language', onchange: () => changeProfileLanguage(list.value) },
    ...LANGUAGE_ROWS.map((row) => h('option', { value: row.label, lang: row.lang }, row.shown)),
  );
  const show = (label: string) => {
    if (list.value !== label && [...list.options].some((o) => o.value === label)) list.value = label;
  };
  // Built after the language was applied (the tab's code loads later): it starts on the record's.
  show(profile.state.language);
  on('language:changed', ({ label }) => show(label));
  return h(
    'label.settings-row.language-row',
    null,
    h('span.settings-icon', null, icon(Languages, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Language')),
    list,
  );
}
