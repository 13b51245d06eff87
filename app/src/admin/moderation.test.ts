// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemReply, QueueItem } from '../backend/contract.ts';
import { ACTION_REASONS, DECISIONS, moderationErrors, REPORT_CATEGORIES } from '../../../supabase/functions/_shared/contract/moderation.ts';

/**
 * The mock factory below is hoisted above the module's other code, so the fake has to be created
 * through vi.hoisted to exist by the time the factory uses it.
 */
const call = vi.hoisted(() => vi.fn());
// Only `call` is replaced. The rest of the module stays real, so the controllers still read
// refusal codes through the real `callError`.
vi.mock('../backend/call.ts', async (orig) => ({ ...(await orig<object>()), call }));

/**
 * These modules are loaded after the mock is registered, so the controllers bind the fake `call`
 * and nothing reaches a network.
 */
const { AdminCtrl } = await import('./adminCtrl.ts');
const { ModerationCtrl } = await import('./moderationCtrl.ts');
const { VerifyQueueCtrl } = await import('./verifyQueueCtrl.ts');
const { buildConsole, drawConsole } = await import('./newUsersConsole.ts');
const { StandingCtrl } = await import('./standingCtrl.ts');
const { buildNotice, buildStandingLine, drawStanding } = await import('./standingView.ts');
const texts = await import('./moderationTexts.ts');
const { REPORT_CATEGORIES: SHEET_CATEGORIES } = await import('../messaging/safetyTexts.ts');

const el = (id: string) => document.getElementById(id) as HTMLElement;
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/**
 * A zero timeout runs after the promise callbacks already queued, so a click's chain of mocked
 * calls and redraws has settled before the next expectation.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A refusal is an Error whose message is the bare code; the wording tests below depend on that
 * code coming through to MOD_ERRORS.
 */
const refused = (code: string) => new Error(code);

/** Answers each action from a table; a function answers from the body, an Error is thrown. */
function serve(table: Record<string, unknown>): void {
  // Each `serve` replaces the whole table, so a second one in a test changes every later answer.
  // An action missing from the table resolves to undefined instead of failing.
  call.mockImplementation(async (action: string, body: unknown) => {
    const a = table[action];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
  });
}

/**
 * One row with a known outcome: `held` is true while `appeal` is false and `claimedBy` is null, so
 * its flags read exactly "Held".
 */
const item: QueueItem = {
  target: 'u1',
  name: 'Liya',
  photo: '',
  score: 2.5,
  reports: 3,
  reporters: 2,
  since: '2026-06-15T10:00:00Z',
  categories: ['scam', 'fake'],
  held: true,
  appeal: false,
  claimedBy: null,
  flags: 1,
};
/**
 * Same target as the queue row, so opening that row and fetching this detail concern one person.
 * Tests share the object and must not change it.
 */
const detail: ItemReply = {
  target: 'u1',
  profile: { name: 'Liya', bio: 'Hi', photos: [] },
  accountAge: 3,
  status: 'restricted',
  reports: [{ id: 'r1', category: 'scam', note: 'asked for birr', at: '2026-06-15T10:00:00Z', weight: 1, messages: [{ from: 'target', text: 'send 500 birr', at: '2026-06-15T09:00:00Z' }] }],
  actions: [],
  strikes: 0,
  appeal: null,
  claimedBy: null,
};

describe('the texts cover the service’s lists', () => {
  it('every decision, reason, category and moderation error has words', () => {
    // Decisions and reasons are compared in order, because the form draws them in that order.
    // Categories are sorted first, so only their membership counts.
    expect(texts.DECISION_LABELS.map(([d]) => d)).toEqual([...DECISIONS]);
    expect(texts.REASONS).toEqual([...ACTION_REASONS]);
    expect(Object.keys(texts.CATEGORY_WORDS).sort()).toEqual([...REPORT_CATEGORIES].sort());
    expect(SHEET_CATEGORIES.map(([c]) => c).sort()).toEqual([...REPORT_CATEGORIES].sort());
    // The code is passed as the assertion's message, so a failure names the one that has no words.
    for (const code of moderationErrors) expect(texts.MOD_ERRORS[code], code).toBeTruthy();
  });
});

describe('the Reports tab', () => {
  let ctrl: InstanceType<typeof AdminCtrl>;
  let confirmAnswer = true;
  beforeEach(() => {
    call.mockReset();
    confirmAnswer = true;
    const moderation: InstanceType<typeof ModerationCtrl> = new ModerationCtrl({
      // The callbacks mention `made` before it is declared. That works because they run only after
      // setup, and the local name ties them to this test's controller even after `ctrl` is
      // reassigned.
      redraw: () => drawConsole(made),
      say: (text, ok) => made.showMsg(text, ok),
      // Read when the question is asked, so a test can switch the answer after the controllers are
      // built.
      confirm: () => confirmAnswer,
    });
    const made: InstanceType<typeof AdminCtrl> = new AdminCtrl({ redraw: () => drawConsole(made), confirm: () => true, opened: () => {}, closed: () => {}, moderation, verifications: new VerifyQueueCtrl({ redraw: () => drawConsole(made), say: (text, ok) => made.showMsg(text, ok) }) });
    ctrl = made;
    document.body.replaceChildren(buildConsole(ctrl));
  });

  it.each([
    ['an answer', { items: [] }, false],
    ['forbidden', refused('forbidden'), true],
  ])('a moderator is known from the queue call (%s); the button follows', async (_, answer, hidden) => {
    // The controllers are new for each case, which matters because `probe` asks only once per
    // controller after a settled answer. Even an empty queue counts as an answer and makes the
    // person a moderator.
    serve({ mod_queue: answer });
    await ctrl.moderation.probe();
    expect(el('admin-btn').hidden).toBe(hidden);
  });

  it('a moderator opens the queue, an item with its reports, claims it and suspends with a reason', async () => {
    serve({ mod_queue: { items: [item] }, mod_item: detail, mod_claim: { ok: true }, mod_decide: { ok: true, action: 'a1' } });
    await ctrl.moderation.probe();
    click('#admin-btn');
    await flush();
    expect(el('admin-title').textContent).toBe('Reports');
    // `setAdmin` is not called in this test: the person is a moderator only, so the tab of new
    // users stays hidden.
    expect(el('admin-tab-users').hidden).toBe(true);
    expect(document.querySelector('.mod-row')?.textContent).toContain('Liya');
    expect(document.querySelector('.mod-row-flags')?.textContent).toBe('Held');
    click('.mod-row');
    await flush();
    expect(document.querySelector('.mod-report')?.textContent).toContain('send 500 birr');
    click('#mod-claim');
    await flush();
    expect(call).toHaveBeenCalledWith('mod_claim', { target: 'u1' });
    // Claiming is not enough to decide: the form still has neither a decision nor a reason.
    expect((el('mod-decide') as HTMLButtonElement).disabled).toBe(true);
    click('[data-decision="suspend"]');
    click('[data-days="30"]');
    const reason = el('mod-reason') as HTMLSelectElement;
    reason.value = 'scam';
    // Setting `value` from code fires no event, so the change is dispatched by hand to reach
    // `setForm`.
    reason.dispatchEvent(new Event('change'));
    // Looked up only after the reason is set, since that change redraws the form and replaces its
    // fields. An element fetched earlier would be detached.
    const note = el('mod-note') as HTMLTextAreaElement;
    note.value = ' asked two people for money ';
    note.dispatchEvent(new Event('input'));
    click('#mod-decide');
    await flush();
    // The surrounding spaces of the note are gone because `decide` trims it, and `days` is present
    // only because the decision is a suspension.
    expect(call).toHaveBeenCalledWith('mod_decide', { target: 'u1', decision: 'suspend', reason: 'scam', note: 'asked two people for money', days: 30 });
    expect(el('admin-msg').textContent).toBe('Decision saved');
    // A saved decision closes the item and reloads the queue. The table still serves the same
    // person, so the row comes back.
    expect(document.querySelector('.mod-row')).not.toBeNull();
  });

  // The first two codes have their own sentence in MOD_ERRORS. `timeout` has none, so it falls
  // back to the general phrase followed by the code.
  it.each([
    ['item_claimed', 'Another moderator is working on this person. Try again later.'],
    ['not_yourself', 'You cannot act on your own account.'],
    ['timeout', 'Could not save the decision: timeout'],
  ])('a refused decision (%s) says why and keeps the form', async (code, words) => {
    serve({ mod_queue: { items: [item] }, mod_item: detail, mod_decide: refused(code) });
    await ctrl.moderation.probe();
    await ctrl.openReports();
    await ctrl.moderation.openItem('u1');
    ctrl.moderation.setForm({ decision: 'warn', reason: 'spam' });
    await ctrl.moderation.decide();
    expect(el('admin-msg').textContent).toBe(words);
    // After a refusal the item and form must survive, so the moderator can correct or retry
    // without filling it in again.
    expect(ctrl.moderation.item?.target).toBe('u1');
    expect(document.querySelector('[data-decision="warn"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('a ban asks first; no answer sends nothing', async () => {
    serve({ mod_queue: { items: [item] }, mod_item: detail });
    // The item is opened and the form completed first; otherwise `decide` would return at its
    // opening guard and the test would pass without ever reaching the question.
    await ctrl.moderation.openItem('u1');
    ctrl.moderation.setForm({ decision: 'ban', reason: 'scam' });
    confirmAnswer = false;
    await ctrl.moderation.decide();
    expect(call).not.toHaveBeenCalledWith('mod_decide', expect.anything());
  });

  it('an administrator grants the role from the new users list', async () => {
    ctrl.setAdmin(true);
    // The user starts with `moderator: false`, so the click must ask for `true`, and the button's
    // text must then show the new role.
    serve({ admin_new_users: { today: 1, total: 1, users: [{ id: 'n1', name: 'Abel', gender: 'Man', city: 'Oromia', at: '2026-06-15T10:00:00Z', moderator: false }], now: '2026-06-15T12:00:00Z' }, mod_grant: { ok: true } });
    await ctrl.openConsole();
    click('.nu-grant');
    await flush();
    expect(call).toHaveBeenCalledWith('mod_grant', { target: 'n1', moderator: true });
    expect(document.querySelector('.nu-grant')?.textContent).toBe('Moderator');
    expect(el('admin-tab-reports').hidden).toBe(false);
  });
});

describe('the standing', () => {
  let ctrl: InstanceType<typeof StandingCtrl>;
  // Stands for the navigation stack: opening the notice pushes an entry and closing pops it, so an
  // empty array at the end means the two were balanced.
  const stack: string[] = [];
  beforeEach(() => {
    call.mockReset();
    stack.length = 0;
    const made: InstanceType<typeof StandingCtrl> = new StandingCtrl({
      redraw: () => drawStanding(made),
      opened: () => stack.push('notice'),
      closed: () => stack.pop(),
    });
    ctrl = made;
    document.body.replaceChildren(buildStandingLine(ctrl), buildNotice(ctrl));
  });
  // The dates agree with each other: from 10 June, 20 days to appeal end on 30 June and a 30-day
  // suspension ends on 10 July.
  const suspended = { kind: 'suspend', reason: 'scam', at: '2026-06-10T10:00:00Z', endsAt: '2026-07-10T10:00:00Z', appealUntil: '2026-06-30T10:00:00Z', appeal: 'none' };

  it('a refused call covers the app with the reason and the appeal, which cannot be closed', async () => {
    serve({ standing: { standing: suspended }, appeal: { ok: true } });
    ctrl.unavailableNow();
    await flush();
    expect(el('account-notice').hidden).toBe(false);
    expect(el('notice-title').textContent).toBe('Your account is suspended');
    expect(el('notice-facts').textContent).toContain('Scam or asking for money');
    expect(el('notice-close').hidden).toBe(true);
    // Hiding the button is not enough: calling `close` directly must also leave the notice up
    // while the account is unavailable.
    ctrl.close();
    expect(el('account-notice').hidden).toBe(false);
    await ctrl.sendAppeal();
    expect(el('appeal-msg').textContent).toBe('Write your appeal first.');
    const field = el('appeal-text') as HTMLTextAreaElement;
    field.value = 'It was a joke between friends';
    field.dispatchEvent(new Event('input'));
    // From here the service reports the appeal as open with no deadline left, so the form is
    // expected to go while the confirmation stays.
    serve({ standing: { standing: { ...suspended, appealUntil: null, appeal: 'open' } }, appeal: { ok: true } });
    click('#appeal-send');
    await flush();
    await flush();
    expect(call).toHaveBeenCalledWith('appeal', { text: 'It was a joke between friends' });
    expect(el('notice-appeal').hidden).toBe(true);
    expect(el('appeal-msg').textContent).toBe('Your appeal was sent. Our team will review it and tell you the outcome.');
  });

  it.each([
    ['already_appealed', 'You have already appealed this decision.'],
    ['appeal_too_late', 'The 20 days to appeal this decision have passed.'],
    ['nothing_to_appeal', 'There is no decision to appeal.'],
  ])('an appeal refused with %s says so', async (code, words) => {
    serve({ standing: { standing: { ...suspended, kind: 'warn', endsAt: null } }, appeal: refused(code) });
    await ctrl.refresh();
    ctrl.show();
    ctrl.setAppeal('please');
    serve({ standing: { standing: { ...suspended, kind: 'warn', endsAt: null } }, appeal: refused(code) });
    await ctrl.sendAppeal();
    expect(el('appeal-msg').textContent).toBe(words);
  });

  it('a warning shows on Home; the notice opens from it and closes; a lifted decision hides both', async () => {
    serve({ standing: { standing: { ...suspended, kind: 'warn', endsAt: null } } });
    await ctrl.refresh();
    expect(el('home-standing').hidden).toBe(false);
    // A warning alone shows the line on Home; the notice waits for the person to tap it.
    expect(el('account-notice').hidden).toBe(true);
    click('#home-standing');
    expect(el('notice-close').hidden).toBe(false);
    click('#notice-close');
    expect([el('account-notice').hidden, stack]).toEqual([true, []]);
    serve({ standing: { standing: null } });
    await ctrl.refresh();
    expect(el('home-standing').hidden).toBe(true);
  });
});
