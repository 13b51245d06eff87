// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemReply, VerificationItemReply } from '../backend/contract.ts';
import { VERIFY_REASONS } from '../../../supabase/functions/_shared/contract/safety.ts';

/**
 * Vitest moves vi.mock above the rest of the module, so the fake has to be created with vi.hoisted
 * to exist when the mock's factory uses it.
 */
const call = vi.hoisted(() => vi.fn());
// Only `call` is replaced. The module's other exports stay real, so callError still reads the
// error codes in the controllers under test.
vi.mock('../backend/call.ts', async (orig) => ({ ...(await orig<object>()), call }));

/**
 * Loaded once the mock is registered, so every controller gets the fake `call`.
 */
const { AdminCtrl } = await import('./adminCtrl.ts');
const { ModerationCtrl } = await import('./moderationCtrl.ts');
const { VerifyQueueCtrl } = await import('./verifyQueueCtrl.ts');
const { buildConsole, drawConsole } = await import('./newUsersConsole.ts');
const { VERIFY_REASON_LABELS } = await import('./verifyQueueView.ts');

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Throws when nothing matches the selector, so a missing button fails the test at the click.
 */
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/**
 * Click handlers drop their promises, so a test can't await them. A zero timeout runs after the
 * promise callbacks already queued, by which time the faked calls have answered and the view is
 * redrawn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers each action from a table keyed by its name. An Error in the table makes that call
 * reject, and an action left out resolves to undefined, so a test must list every action whose
 * answer it depends on.
 */
function serve(table: Record<string, unknown>): void {
  call.mockImplementation(async (action: string) => {
    const a = table[action];
    if (a instanceof Error) throw a;
    return a;
  });
}

const SELFIE = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAQAcJaQAA3AA/v3AgAA=';
/**
 * Serves both as the row in the list and as the opened item. The first photo is the one the view
 * treats as the main photo.
 */
const waiting: VerificationItemReply = {
  target: 'u1',
  name: 'Liya',
  pose: 'thumb_up',
  at: '2026-06-17T09:00:00Z',
  photos: ['https://cdn.example/main.jpg', 'https://cdn.example/second.jpg'],
  selfie: SELFIE,
};

let ctrl: InstanceType<typeof AdminCtrl>;
// Each test gets a reset fake, new controllers and a new document body, so neither answers nor
// state carry over.
beforeEach(() => {
  call.mockReset();
  // The explicit type is needed because the initializer refers to `made` inside its own callbacks.
  // Those run only after construction, and a local constant ties them to this test's controller,
  // not to whatever `ctrl` holds later.
  const made: InstanceType<typeof AdminCtrl> = new AdminCtrl({
    redraw: () => drawConsole(made),
    confirm: () => true,
    opened: () => {},
    closed: () => {},
    moderation: new ModerationCtrl({ redraw: () => drawConsole(made), say: (t, ok) => made.showMsg(t, ok), confirm: () => true }),
    verifications: new VerifyQueueCtrl({ redraw: () => drawConsole(made), say: (t, ok) => made.showMsg(t, ok) }),
  });
  ctrl = made;
  // The console must be in the document before anything is drawn, because drawConsole finds its
  // parts by id.
  document.body.replaceChildren(buildConsole(ctrl));
});

describe('the Verifications tab', () => {
  it('every refusal reason of the service has a label', () => {
    // The comparison covers order as well as names, so the labels must follow the service's own
    // order, which is also the order of the options in the select.
    expect(Object.keys(VERIFY_REASON_LABELS)).toEqual([...VERIFY_REASONS]);
  });

  it('the selfie beside the main photo and the pose; Reject waits for a reason, then sends it', async () => {
    serve({ mod_queue: { items: [] }, mod_verifications: { items: [waiting] }, mod_verification: waiting, mod_verify: { ok: true } });
    await ctrl.moderation.probe();
    click('#admin-tab-verify');
    await flush();
    expect(el('admin-title').textContent).toBe('Verifications');
    expect(el('mod-reports').hidden).toBe(true);
    expect(document.querySelector('.vq-row')?.textContent).toContain('Liya');
    // The row's handler calls openItem with its target, which fetches the item; the selfie comes
    // only with that second answer.
    click('.vq-row');
    await flush();
    expect(call).toHaveBeenCalledWith('mod_verification', { target: 'u1' });
    expect(document.querySelector<HTMLImageElement>('.vq-selfie')?.getAttribute('src')).toBe(SELFIE);
    expect(document.querySelector<HTMLImageElement>('.vq-main')?.getAttribute('src')).toBe('https://cdn.example/main.jpg');
    expect(document.querySelector('.vq-pose svg')?.getAttribute('data-pose')).toBe('thumb_up');
    expect(document.querySelector('.vq-pose')?.textContent).toContain('Give a thumbs up');
    // No reason is chosen yet, so Reject is disabled although no decision is being saved.
    expect((el('vq-reject') as HTMLButtonElement).disabled).toBe(true);
    const reason = el('vq-reason') as HTMLSelectElement;
    reason.value = 'unclear';
    // Setting the value from code fires no event, so the change is dispatched by hand. It reaches
    // setReason, whose redraw builds a new, enabled Reject button; the click below therefore looks
    // the button up again.
    reason.dispatchEvent(new Event('change'));
    click('#vq-reject');
    await flush();
    expect(call).toHaveBeenCalledWith('mod_verify', { target: 'u1', approve: false, reason: 'unclear' });
    // The last call is for the list, which shows that a saved decision closes the item and loads
    // the queue again.
    expect(call).toHaveBeenLastCalledWith('mod_verifications', {});
    expect(el('admin-msg').textContent).toBe('Refused, with the reason sent');
  });

  it('an item already decided by someone else goes back to the queue, in words', async () => {
    // The rejected mod_verify takes decide() into its not_found branch, which reports the error in
    // words and closes the item, unlike other errors, which leave it open for another try.
    serve({ mod_verifications: { items: [waiting] }, mod_verification: waiting, mod_verify: new Error('not_found') });
    await ctrl.openVerifications();
    await ctrl.verifications.openItem('u1');
    await ctrl.verifications.decide(true);
    // Approving sends no reason.
    expect(call).toHaveBeenCalledWith('mod_verify', { target: 'u1', approve: true });
    expect(ctrl.verifications.item).toBeNull();
    expect(el('admin-msg').textContent).not.toContain('not_found');
  });

  it('a selfie address that is not a trusted picture is not shown', async () => {
    serve({ mod_verifications: { items: [waiting] }, mod_verification: { ...waiting, selfie: 'data:image/svg+xml;base64,PHN2Zz4=' } });
    await ctrl.openVerifications();
    await ctrl.verifications.openItem('u1');
    expect(document.querySelector('img.vq-selfie')).toBeNull();
    // The placeholder span carries the same class as the image would, so the two checks together
    // tell a replaced picture from a missing one.
    expect(document.querySelector('span.vq-selfie')).not.toBeNull();
  });
});

it('a duplicate photo shows beside the other account’s, which opens from there', async () => {
  const detail: ItemReply = {
    target: 'u1',
    profile: { name: 'Liya', bio: '', photos: ['https://cdn.example/a.jpg'] },
    accountAge: 2,
    status: 'active',
    reports: [],
    actions: [],
    strikes: 0,
    appeal: null,
    claimedBy: null,
    duplicates: [{ photo: 'https://cdn.example/a.jpg', other: 'https://cdn.example/b.jpg', otherAccount: 'u2', distance: 3, mirrored: true, at: '2026-06-17T08:00:00Z' }],
  };
  // mod_item gives this same detail for any target, so the end of the test checks which account
  // was asked for and not what is drawn.
  serve({ mod_queue: { items: [] }, mod_item: detail });
  await ctrl.openReports();
  await ctrl.moderation.openItem('u1');
  const pair = [...document.querySelectorAll<HTMLImageElement>('.mod-duplicate-photo')].map((i) => i.getAttribute('src'));
  // The order matters: the reported person's own photo first, then the matching one from the other
  // account.
  expect(pair).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg']);
  expect(document.querySelector('.mod-duplicate-facts')?.textContent).toContain('mirrored');
  click('.mod-duplicate-open');
  await flush();
  // 'u2' is the duplicate's otherAccount, so the button opens the other account's item and not
  // 'u1' again.
  expect(call).toHaveBeenLastCalledWith('mod_item', { target: 'u2' });
});
