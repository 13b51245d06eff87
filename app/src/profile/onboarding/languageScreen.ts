// The first onboarding step: the interface language.
import { h } from '../../ui/h.ts';

export function buildLanguageScreen(): HTMLElement {
  return h('section#language-screen.onboarding-screen', { hidden: true }, h('h1', null, 'Choose Language'));
}
