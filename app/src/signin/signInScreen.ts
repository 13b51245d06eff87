// The sign-in screen shown outside Telegram when there is no session.
import { h } from '../ui/h.ts';
import { HeartHandshake, Send } from 'lucide';
import { icon } from '../ui/icons.ts';
import { resumePendingSignIn, startTelegramLogin } from './telegramLogin.ts';

/**
 * Starts hidden and must be in the document before it is used: the sign-in code finds the code
 * box, the code and the message by their ids, and skips those it cannot find. The two live regions
 * start empty and are filled in place, so their changes can be announced.
 */
export function buildSignInScreen(): HTMLElement {
  return h(
    'section#login-screen.onboarding-screen.login-screen',
    { hidden: true },
    h(
      'div.login-card',
      null,
      h('div.login-badge', { 'aria-hidden': 'true' }, icon(HeartHandshake, 'icon', 38)),
      h('h1.login-title', null, 'Welcome to Qorimo'),
      h('p.login-lead', null, 'Log in with your Telegram account to continue.'),
      h(
        'button#login-telegram-btn.btn-telegram',
        { type: 'button', onclick: () => void startTelegramLogin() },
        icon(Send, 'icon', 20),
        h('span', null, 'Login with Telegram'),
      ),
      h(
        'div#login-code-box.login-code-box',
        { hidden: true, translate: 'no' },
        h('p.login-code-label', null, 'Your login code'),
        h('p#login-code.login-code', { 'aria-live': 'polite' }),
        h('p.login-code-hint', null, 'Type this code on the Telegram page. Never share it with anyone who asks you for it.'),
      ),
      h('p#login-message.login-message', { translate: 'no', role: 'status' }),
    ),
  );
}

/** Shows the sign-in screen in place of the other screens of its flow, and resumes a pending sign-in. */
export function showSignInScreen(): void {
  // Only direct children of the flow that carry the class are switched, so the screen must sit
  // right under `#onboarding-flow` to be shown.
  document.querySelectorAll<HTMLElement>('#onboarding-flow > .onboarding-screen').forEach((s) => {
    s.hidden = s.id !== 'login-screen';
  });
  const button = document.getElementById('login-telegram-btn') as HTMLButtonElement | null;
  if (button) button.disabled = false;
  // The line is cleared before resuming because a resume writes its waiting message at once; in
  // the other order that message would be wiped.
  const line = document.getElementById('login-message');
  if (line) line.textContent = '';
  resumePendingSignIn();
}
