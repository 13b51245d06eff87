// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { POSES } from '../../../supabase/functions/_shared/contract/safety.ts';
import type { Verification, VerifyDeps } from './verifyCtrl.ts';

/**
 * Checks selfie verification at two levels. The first group mounts the real row and sheet on the
 * shared controller and fakes just the backend `call`, so a chosen service answer travels through
 * `refresh()` to the drawn text. The second group draws nothing: it builds fresh controllers with
 * injected dependencies, walks them through opening, pose, shot and sending, and reads their
 * fields. A last check compares the service's pose list with the drawings.
 */
const call = vi.hoisted(() => vi.fn());
// Vitest lifts this above the ordinary statements, so the factory can use `call` because
// `vi.hoisted` made it earlier. The real exports are spread in first, which leaves `callError`
// working for the controller.
vi.mock('../backend/call.ts', async (orig) => ({ ...(await orig<object>()), call }));

/**
 * `verify` is the same instance the row and the sheet import, so resetting it between cases resets
 * what they draw.
 */
const { VerifyCtrl, verify } = await import('./verifyCtrl.ts');
const { verifySheet } = await import('./verifySheet.ts');
const { buildVerifyRow } = await import('./verifyRow.ts');
const { REFUSAL_WORDS } = await import('./verifyTexts.ts');
const { knowsPose } = await import('../ui/poseDrawing.ts');
const { PICTURE_REFUSALS } = await import('./readPicture.ts');

/**
 * A zero timer fires after the promise callbacks already queued, which lets work started with
 * `void`, such as `startCamera()`, settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The sheet hides whole steps as well as single elements, so a button counts as shown when no
 * ancestor is hidden either.
 */
const shown = (id: string) => !el(id).hidden && !el(id).closest('[hidden]');

const reply = (over: Partial<Verification> = {}): Verification => ({
  verified: false,
  state: 'none',
  pose: null,
  poseExpiresAt: null,
  reason: null,
  photoChanged: false,
  ...over,
});
/**
 * The expiry has no effect here: the controller goes by `state` and `pose` and doesn't compare the
 * time with the clock.
 */
const POSE = reply({ state: 'pose', pose: 'peace_sign', poseExpiresAt: '2026-06-17T09:40:00.000Z' });
const PENDING = reply({ state: 'pending' });
const SHOT = 'data:image/jpeg;base64,/9j/AAAA';

/** The phone's camera as the page sees it: a stream whose tracks can be stopped. */
function fakeStream(): MediaStream & { stopped: () => boolean } {
  // One track object serves every `getTracks()` call, so a stop made by the controller is visible
  // through `stopped()`.
  const track = { stop: vi.fn() };
  return { getTracks: () => [track], stopped: () => track.stop.mock.calls.length > 0 } as unknown as MediaStream & { stopped: () => boolean };
}

function ctrlWith(deps: Partial<VerifyDeps>) {
  // The defaults follow a successful run: nothing asked, a pose issued, then pending. An explicit
  // null in `deps` still overrides, which is how a test removes the camera.
  return new VerifyCtrl({
    verification: async () => reply(),
    pose: async () => POSE,
    send: async () => PENDING,
    getUserMedia: async () => fakeStream(),
    readFile: async () => ({ ok: true, url: SHOT }),
    ...deps,
  });
}

describe('the row and the sheet', () => {
  beforeEach(() => {
    call.mockReset();
    // `closed()` resets the step, shot and problem but keeps `status`; each case replaces that
    // through its own answer.
    verify.closed();
    document.body.replaceChildren(buildVerifyRow(), verifySheet.build!());
  });

  // The columns are case name, service answer, row line, sheet title, extra texts and button
  // label, with null for a hidden button. In the last case `photoChanged` alters the title, but
  // the state is still `none`, so the button says Start.
  it.each([
    ['never asked', reply(), 'Not verified', 'Not verified yet', [], 'Start'],
    ['waiting', PENDING, 'Waiting for review', 'Waiting for review', [], null],
    ['approved', reply({ verified: true, state: 'approved' }), 'Verified', 'You are verified', [], null],
    ['refused, with why', reply({ state: 'rejected', reason: 'face' }), 'Not approved. Try again', 'Not approved', [REFUSAL_WORDS.face], 'Try again'],
    ['an approval a new main photo dropped', reply({ photoChanged: true }), 'Your main photo changed. Verify again', 'Verify again', [], 'Start'],
  ] as const)('%s', async (_, status, line, title, lines, button) => {
    call.mockResolvedValue(status);
    verifySheet.open!();
    await flush();
    expect(call).toHaveBeenCalledWith('verification', {});
    expect(el('profile-verify-state').textContent).toBe(line);
    expect(el('verify-state-title').textContent).toBe(title);
    for (const l of lines) expect(el('verify-state').textContent).toContain(l);
    expect(shown('verify-start')).toBe(button !== null);
    if (button) expect(el('verify-start').textContent).toBe(button);
    expect(shown('verify-private')).toBe(true);
  });

  it('a pose still running opens on the camera step; with no camera on the page, the file picker takes the selfie', async () => {
    call.mockResolvedValue(POSE);
    verifySheet.open!();
    await flush();
    expect(shown('verify-pose-step')).toBe(true);
    expect(el('verify-drawing').querySelector('svg')?.dataset.pose).toBe('peace_sign');
    expect(el('verify-pose-words').textContent).toBe('Make a peace sign');
    // These two exclude each other: the fallback needs a refused or missing camera, the capture
    // button a live one.
    expect(shown('verify-fallback')).toBe(true);
    expect(shown('verify-capture')).toBe(false);
    const input = el('verify-file') as HTMLInputElement;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'user']);
  });
});

describe('the controller', () => {
  // The error's `name` decides: the first two are in the controller's `REFUSED` set, and other
  // names count as a missing camera.
  it.each([
    ['refused by the person', new DOMException('no', 'NotAllowedError'), 'refused'],
    ['refused by the page', new DOMException('no', 'SecurityError'), 'refused'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'missing'],
    ['camera busy', new DOMException('busy', 'NotReadableError'), 'missing'],
  ] as const)('getUserMedia rejects (%s): the file picker instead, and its picture is sent', async (_, failure, camera) => {
    const send = vi.fn(async () => PENDING);
    const ctrl = ctrlWith({ getUserMedia: async () => Promise.reject(failure), send });
    // `opened()` has to come first, because `newPose()` shows no pose while the sheet counts as
    // closed.
    await ctrl.opened();
    await ctrl.start();
    // `start()` doesn't wait for the camera, so the rejection is handled only after this flush.
    await flush();
    expect([ctrl.step, ctrl.camera]).toEqual(['pose', camera]);
    await ctrl.chose(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect([ctrl.step, ctrl.shot]).toEqual(['shot', SHOT]);
    await ctrl.send();
    expect(send).toHaveBeenCalledWith({ pose: 'peace_sign', image: SHOT });
    expect([ctrl.step, ctrl.status?.state]).toEqual(['status', 'pending']);
  });

  it('a picked file that is no picture is told and leaves the pose as it was', async () => {
    const ctrl = ctrlWith({ getUserMedia: null, readFile: async () => ({ ok: false, reason: 'not_decodable' }) });
    await ctrl.opened();
    await ctrl.start();
    await ctrl.chose(new File(['x'], 'notes.txt', { type: 'image/png' }));
    expect([ctrl.step, ctrl.camera, ctrl.problem]).toEqual(['pose', 'missing', PICTURE_REFUSALS.not_decodable]);
  });

  it('the live camera: a shot stops it, Retake opens it again, closing the sheet stops it', async () => {
    const streams: ReturnType<typeof fakeStream>[] = [];
    // `push` returns the new length, so the first call gets 1 and answers `streams[0]`, the second
    // gets 2 and answers `streams[1]`.
    const ctrl = ctrlWith({ getUserMedia: async () => streams[streams.push(fakeStream()) - 1] });
    await ctrl.opened();
    await ctrl.start();
    await flush();
    expect(ctrl.camera).toBe('live');
    // Null stands for a video with no frame yet; the pose step stays and the camera keeps running.
    ctrl.took(null);
    expect(ctrl.step).toBe('pose');
    ctrl.took(SHOT);
    expect([ctrl.step, streams[0].stopped(), ctrl.stream]).toEqual(['shot', true, null]);
    // The shot cleared `stream` and set the camera to `off`. Were either left as it was,
    // `startCamera()` would return early or `retake()` would find a stopped stream.
    ctrl.retake();
    await flush();
    expect([ctrl.step, ctrl.camera, streams.length]).toEqual(['pose', 'live', 2]);
    ctrl.closed();
    expect(streams[1].stopped()).toBe(true);
  });

  it('a camera that answers after the sheet closed is switched off at once', async () => {
    let answer: (s: MediaStream) => void = () => {};
    const late = fakeStream();
    // The promise stays pending until `answer` is called, which holds the camera in `starting`
    // while the sheet closes.
    const ctrl = ctrlWith({ getUserMedia: () => new Promise((r) => (answer = r)) });
    await ctrl.opened();
    await ctrl.start();
    ctrl.closed();
    // The controller never stored this stream, so `closed()` couldn't stop it; `startCamera()` has
    // to stop the tracks itself on arrival.
    answer(late);
    await flush();
    expect([late.stopped(), ctrl.stream, ctrl.camera]).toEqual([true, null, 'off']);
  });

  // The columns are refusal code, step afterwards, words, shot kept and number of poses asked for.
  // A pose that ran out costs a second request, hence 2; the last three keep the picture so it can
  // be sent again or retaken.
  it.each([
    ['pose_not_issued', 'pose', 'That pose ran out', null, 2],
    ['verification_open', 'status', 'Your verification is already being checked.', null, 1],
    ['image_too_large', 'shot', 'The photo is too large. Choose a smaller one.', SHOT, 1],
    ['bad_image', 'shot', 'This file is not a photo.', SHOT, 1],
    ['network_error', 'shot', 'No internet connection.', SHOT, 1],
  ] as const)('a selfie refused with %s', async (code, step, words, shot, poses) => {
    const pose = vi.fn(async () => POSE);
    const verification = vi.fn(async () => reply());
    const ctrl = ctrlWith({ pose, verification, send: async () => Promise.reject(new Error(code)) });
    await ctrl.opened();
    await ctrl.start();
    // Changed after opening, so only a later `refresh()` sees the pending request.
    verification.mockResolvedValue(PENDING);
    ctrl.took(SHOT);
    await ctrl.send();
    expect(ctrl.step).toBe(step);
    expect(ctrl.problem).toContain(words);
    expect(ctrl.shot).toBe(shot);
    expect(pose).toHaveBeenCalledTimes(poses);
    if (code === 'verification_open') expect(ctrl.status?.state).toBe('pending');
  });

  it('where it stands could not be asked: said in words, and Try again asks for a pose all the same', async () => {
    const pose = vi.fn(async () => POSE);
    const ctrl = ctrlWith({ verification: async () => Promise.reject(new Error('network_error')), pose });
    await ctrl.opened();
    // `refresh()` swallows the failure and leaves `status` null; `canStart()` then allows a try
    // because the step is `status`.
    expect([ctrl.step, ctrl.status, ctrl.canStart()]).toEqual(['status', null, true]);
    expect(ctrl.problem).toContain('No internet connection.');
    await ctrl.start();
    expect([ctrl.step, ctrl.problem, pose.mock.calls.length]).toEqual(['pose', null, 1]);
  });

  it('a pose refused (a request already open) shows where it stands', async () => {
    const verification = vi.fn(async () => reply());
    const ctrl = ctrlWith({ verification, pose: async () => Promise.reject(new Error('verification_open')) });
    await ctrl.opened();
    // Opening saw `none`; the refused pose triggers a second `refresh()`, which now finds the
    // pending request without clearing the refusal's words.
    verification.mockResolvedValue(PENDING);
    await ctrl.start();
    expect([ctrl.step, ctrl.status?.state, ctrl.problem]).toEqual(['status', 'pending', 'Your verification is already being checked.']);
  });
});

it('every pose the service may issue has a drawing', () => {
  // Comparing a list rather than a boolean makes a failure print the poses that have no drawing.
  expect(POSES.filter((p) => !knowsPose(p))).toEqual([]);
});
