// The bot's login Mini App: opened inside Telegram with the app's public sign-in token as its start
// parameter; the person types the 4-digit code that the app shows, and the gateway binds their
// Telegram identity to the token.
import 'telegram-web-app';
import '../../styles/tokens.css';
import '../../styles/fonts.css';
import '../../styles/i18n.css';
import '../../styles/login.css';
import { startI18n } from '../i18n/i18n.ts';
import { tgInitDataRaw, tgReadyAndExpand, tgTry } from '../host/telegram.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { HeartHandshake, ShieldAlert } from 'lucide';
import { icon } from '../ui/icons.ts';
import { outcomeText, sendConfirmation, type Outcome } from './confirm.ts';

const TOKEN_FORM = /^[0-9a-f]{48}$/;
const root = document.getElementById('login-app') as HTMLElement;

function startToken(): string {
  const fromInit = tgTry((app) => String(app.initDataUnsafe?.start_param ?? '')) ?? '';
  return TOKEN_FORM.test(fromInit) ? fromInit : '';
}

function logo(): HTMLElement {
  return h('div.mini-logo', { translate: 'no', role: 'img', 'aria-label': 'QORIMO logo' }, icon(HeartHandshake, 'icon', 34), h('span', null, 'qorimo'));
}

function showResult(o: Outcome): void {
  const done = o.kind === 'done';
  replaceChildren(
    root,
    logo(),
    h(`div.mini-result.${done ? 'ok' : 'bad'}` as 'div', { role: 'status' }, h('h1', null, outcomeText(o)), done ? h('p', null, 'Return to the Qorimo app to continue.') : null),
  );
  if (done) setTimeout(() => tgTry((app) => app.close()), 2500);
}

function showForm(token: string): void {
  const input = h('input#login-code-input.mini-code', {
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    pattern: '[0-9]{4}',
    maxlength: 4,
    'aria-label': 'Type the 4-digit code shown in the Qorimo app.',
    required: true,
  });
  const status = h('p#login-status.mini-status', { role: 'alert' });
  const button = h('button#login-confirm-btn.mini-confirm', { type: 'submit' }, 'Confirm');
  let busy = false;
  const form = h(
    'form.mini-form',
    {
      onsubmit: (ev: Event) => {
        ev.preventDefault();
        const code = input.value.replace(/\D/g, '');
        if (code.length !== 4 || busy) return;
        busy = true;
        button.disabled = true;
        void sendConfirmation(tgInitDataRaw(), token, code)
          .then((o) => {
            if (o.kind === 'wrong' && o.triesLeft > 0) {
              status.textContent = outcomeText(o);
              input.value = '';
              input.focus();
            } else if (o.kind === 'failed') {
              // "Please try again" needs the form: the token is still good after a lost request.
              status.textContent = outcomeText(o);
              input.focus();
            } else {
              showResult(o);
            }
          })
          .finally(() => {
            busy = false;
            button.disabled = false;
          });
      },
    },
    input,
    button,
  );
  input.addEventListener('input', () => {
    input.value = input.value.replace(/\D/g, '').slice(0, 4);
  });
  replaceChildren(
    root,
    logo(),
    h('h1.mini-title', null, 'Confirm your login'),
    h('p.mini-lead', null, 'Type the 4-digit code shown in the Qorimo app.'),
    form,
    status,
    h('p.mini-warning', null, icon(ShieldAlert, 'icon', 20), h('span', null, 'Never type a code that someone else sent you. Qorimo will never ask you for it.')),
  );
  input.focus();
}

tgReadyAndExpand();
const token = startToken();
if (!tgInitDataRaw()) replaceChildren(root, logo(), h('h1.mini-title', null, 'Open Qorimo from Telegram'));
else if (!token) showResult({ kind: 'expired' });
else showForm(token);
void startI18n();
