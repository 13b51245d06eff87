// The administrators' and moderators' console and the person's own standing: their controllers,
// the button, panel and notice they put into the app, Home's standing line, and what they hear
// from the rest of the app.
import { tgInitData } from '../backend/api.ts';
import { activity } from '../chunks.ts';
import { defineManifest } from '../shell/manifest.ts';
import { pushItem, removeItem } from '../shell/navigation.ts';
import { on, onSettled } from '../ui/events.ts';
import { AdminCtrl } from './adminCtrl.ts';
import { ModerationCtrl } from './moderationCtrl.ts';
import { buildConsole, drawConsole } from './newUsersConsole.ts';
import { StandingCtrl } from './standingCtrl.ts';
import { buildNotice, buildStandingLine, drawStanding } from './standingView.ts';
import { VerifyQueueCtrl } from './verifyQueueCtrl.ts';

/** The browser's own question; a page that cannot ask counts as no. */
function ask(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}

const moderation: ModerationCtrl = new ModerationCtrl({
  redraw: () => drawConsole(ctrl),
  say: (text, ok) => ctrl.showMsg(text, ok),
  confirm: ask,
});

const verifications: VerifyQueueCtrl = new VerifyQueueCtrl({
  redraw: () => drawConsole(ctrl),
  say: (text, ok) => ctrl.showMsg(text, ok),
});

const ctrl: AdminCtrl = new AdminCtrl({
  redraw: () => drawConsole(ctrl),
  confirm: ask,
  opened: (close) => pushItem({ id: 'admin-panel', close, escape: true }),
  closed: () => removeItem('admin-panel'),
  moderation,
  verifications,
});

const standing: StandingCtrl = new StandingCtrl({
  redraw: () => drawStanding(standing),
  opened: (close) => pushItem({ id: 'account-notice', close, escape: true }),
  closed: () => removeItem('account-notice'),
});

// The account status tells whether the person is an administrator; whether they moderate, only a
// queue call that answers can tell (the status never says), asked once the account is usable.
on('status:changed', ({ isAdmin }) => {
  ctrl.setAdmin(isAdmin);
  void moderation.probe();
});
// A status told before this chunk arrived is asked for once.
void activity().then((a) => {
  const known = a.lastStatus();
  if (!known) return;
  ctrl.setAdmin(known.isAdmin);
  void moderation.probe();
});
// What stands against the person is asked once they are in the app; a refused call shows the notice.
onSettled('app:entered', () => {
  if (tgInitData()) void standing.refresh();
});
on('account:unavailable', () => standing.unavailableNow());

export const manifest = defineManifest({
  slots: {
    'app:admin': () => {
      const layer = buildConsole(ctrl);
      layer.append(buildNotice(standing));
      queueMicrotask(() => drawStanding(standing));
      return layer;
    },
    'home:standing': () => buildStandingLine(standing),
  },
  commands: {},
});
