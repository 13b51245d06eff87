// Step 1 of onboarding: the interface language, chosen from five rows each in its own script.
import { Check, ChevronDown, Languages } from 'lucide';
import { loadEthiopicFont } from '../../i18n/ethiopicFont.ts';
import { i18n } from '../../i18n/access.ts';
import { on } from '../../ui/events.ts';
import { runSafely } from '../../ui/runSafely.ts';
import { h } from '../../ui/h.ts';
import { profile } from '../state.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { onboarding } from './onboardingCtrl.ts';
import { LANGUAGE_ROWS } from './options.ts';
import { stepProgress } from './stepHeader.ts';

/** Shows or hides the language list and turns the chevron. */
export function toggleDropdown(open?: boolean): void {
  onboarding.toggleLanguageList(open);
  // Two rows are in Ethiopic script; phones carry a system face for it, others fetch ours on demand.
  if (onboarding.listOpen()) void loadEthiopicFont();
}

/** Applies and stores the picked language, and shows its native name on the picker. */
export function selectLanguage(label: string): void {
  // Without the translation layer the label is stored and shown as it came.
  const layer = i18n();
  const canonical = layer?.canonical(label) || label;
  onboarding.chooseLanguage(label, canonical);
  if (layer) runSafely(() => layer.setLanguage(canonical), 'language switch');
}

/** "Continue": on to the signup step once a language is chosen. */
export function goToSignup(): void {
  onboarding.continueFromLanguage();
}

/** The picker, the rows and Continue, from the controller. */
function drawLanguageStep(screen: HTMLElement): void {
  const picked = onboarding.picked();
  const open = onboarding.listOpen();
  const list = screen.querySelector<HTMLElement>('#language-list')!;
  const picker = screen.querySelector<HTMLElement>('#language-picker')!;
  list.hidden = !open;
  picker.setAttribute('aria-expanded', String(open));
  picker.classList.toggle('open', open);
  for (const row of list.querySelectorAll<HTMLElement>('[role=option]')) row.setAttribute('aria-selected', String(row.dataset.label === picked));
  screen.querySelector<HTMLButtonElement>('#continueBtn')!.disabled = picked === null;
  if (picked === null) return;
  const shown = screen.querySelector<HTMLElement>('#selected-label')!;
  // From now on the translation layer keeps this label on the active language's native name.
  shown.setAttribute('translate', 'no');
  shown.dataset.chosen = 'true';
  shown.classList.add('chosen');
  const name = i18n()?.nativeName(profile.state.language) || profile.state.language;
  if (shown.textContent !== name) shown.textContent = name;
}

export function buildLanguageScreen(): HTMLElement {
  const rows = LANGUAGE_ROWS.map((row) =>
    h(
      'li.lang-option',
      {
        role: 'option',
        tabindex: 0,
        translate: 'no',
        lang: row.lang,
        'aria-selected': 'false',
        'data-label': row.label,
        onclick: () => selectLanguage(row.label),
        onkeydown: (ev: Event) => {
          const key = (ev as KeyboardEvent).key;
          if (key === 'Enter' || key === ' ') {
            ev.preventDefault();
            selectLanguage(row.label);
          }
        },
      },
      h('span.lang-option-name', null, row.shown),
      icon(Check, 'ob-icon lang-option-check'),
    ),
  );

  const screen = h(
    'section#language-screen.onboarding-screen.ob-screen.ob-language',
    { hidden: true },
    stepProgress(1, 'language-title'),
    h(
      'div.lang-body',
      null,
      h('div.lang-emblem', { 'aria-hidden': 'true' }, icon(Languages, 'ob-icon')),
      h('h1#language-title.ob-hero-title', null, 'Choose Language'),
      h(
        'div.lang-picker-wrap',
        null,
        h(
          'button#language-picker.lang-picker.ob-field-box',
          {
            type: 'button',
            'aria-haspopup': 'listbox',
            'aria-expanded': 'false',
            'aria-controls': 'language-list',
            onclick: () => toggleDropdown(),
          },
          h('span#selected-label', null, 'Select Language'),
          icon(ChevronDown, 'ob-icon lang-chevron'),
        ),
        h('ul#language-list.lang-list', { role: 'listbox', 'aria-labelledby': 'language-title', hidden: true }, ...rows),
      ),
    ),
    h(
      'div.ob-actions',
      null,
      h('button#continueBtn.ob-primary', { type: 'button', disabled: true, onclick: goToSignup }, 'Continue'),
    ),
  );

  followStep(screen, 'language-screen');
  onboarding.onDraw('language-screen', () => drawLanguageStep(screen));
  // Once a language was picked here, the label follows the active language's native name.
  on('language:changed', ({ label }) => {
    const picked = screen.querySelector<HTMLElement>('#selected-label');
    const name = i18n()?.nativeName(label) || label;
    if (picked && onboarding.picked() !== null && picked.textContent !== name) picked.textContent = name;
  });

  // A tap anywhere else, or Escape, closes an open list.
  document.addEventListener('click', (ev) => {
    if (!onboarding.listOpen()) return;
    const wrap = screen.querySelector('.lang-picker-wrap');
    if (wrap && !wrap.contains(ev.target as Node)) toggleDropdown(false);
  });
  screen.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Escape' && onboarding.listOpen()) toggleDropdown(false);
  });
  return screen;
}
