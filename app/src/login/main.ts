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
import { parseLoginStart, SIGNED_IN_LINK } from '../backend/loginStart.ts';

const root = document.getElementById('login-app') as HTMLElement;

/** The token of the start parameter, and whether the sign-in began in the phone app. */
function loginStart(): { token: string; fromApp: boolean } {
  const param = tgTry((app) => String(app.initDataUnsafe?.start_param ?? '')) ?? '';
  return parseLoginStart(param) ?? { token: '', fromApp: false };
}

function logo(): HTMLElement {
  return h('div.mini-logo', { translate: 'no', role: 'img', 'aria-label': 'QORIMO logo' }, icon(HeartHandshake, 'icon', 34), h('span', null, 'qorimo'));
}

/**
 * The phone app's link, opened in a new window: Telegram hands a link that it does not open itself
 * to the system, which starts the app that claims the link's scheme.
 */
function returnLink(): HTMLElement {
  return h('a#login-return-btn.mini-confirm.mini-return', { href: SIGNED_IN_LINK, target: '_blank', rel: 'noopener' }, 'Return to Qorimo');
}

function showResult(o: Outcome, fromApp = false): void {
  const done = o.kind === 'done';
  replaceChildren(
    root,
    logo(),
    h(
      `div.mini-result.${done ? 'ok' : 'bad'}` as 'div',
      { role: 'status' },
      h('h1', null, outcomeText(o)),
      done ? h('p', null, 'Return to the Qorimo app to continue.') : null,
      done && fromApp ? returnLink() : null,
    ),
  );
  // The way back stays on the screen; without one the Mini App closes by itself.
  if (done && !fromApp) setTimeout(() => tgTry((app) => app.close()), 2500);
}

function showForm(token: string, fromApp: boolean): void {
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
              showResult(o, fromApp);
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
const start = loginStart();
if (!tgInitDataRaw()) replaceChildren(root, logo(), h('h1.mini-title', null, 'Open Qorimo from Telegram'));
else if (!start.token) showResult({ kind: 'expired' });
else showForm(start.token, start.fromApp);
void startI18n();
