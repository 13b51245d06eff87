// Get verified (`screen-verify`): where verification stands and who sees the selfie; the pose to copy
// beside the front camera's live picture (or the phone's own camera through a file picker); the shot
// to retake or send. The controller (verifyCtrl.ts) holds every step; this draws it.
import { BadgeCheck, Camera, CircleX, Hourglass, Lock, RefreshCw, RotateCcw, ShieldCheck, type IconNode } from 'lucide';
import '../../styles/profileSheets.css';
import '../../styles/verify.css';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { POSE_WORDS, poseDrawing } from '../ui/poseDrawing.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { grabFrame } from './verifyCamera.ts';
import { verify, type VerifyCtrl } from './verifyCtrl.ts';
import { REFUSAL_WORDS } from './verifyTexts.ts';

/**
 * Draws the verification sheet from the shared controller and passes taps back to it. The elements
 * are built once; after each controller change `draw()` updates them in place, choosing the
 * visible step and filling in its texts, video and picture. No verification state is kept here, so
 * what shows follows from the controller's `step`, `status`, `camera`, `stream`, `shot` and
 * `problem`. Opening shows the screen and then asks the service; closing goes through the
 * controller first, which turns the camera off.
 */
const ID = 'screen-verify';

interface StateWords {
  kind: string;
  iconNode: IconNode;
  title: string;
  lines: string[];
}

/**
 * The order of the checks is the precedence: with `photoChanged` set and the state `pending`, the
 * sheet says it is waiting for review. Null means the service has not answered yet.
 */
function stateWords(ctrl: VerifyCtrl): StateWords | null {
  const s = ctrl.status;
  if (!s) return null;
  if (s.verified) return { kind: 'verified', iconNode: BadgeCheck, title: 'You are verified', lines: ['Your profile shows the verified badge.'] };
  if (s.state === 'pending') {
    return {
      kind: 'pending',
      iconNode: Hourglass,
      title: 'Waiting for review',
      lines: ['A moderator will compare your selfie with your photos. We will tell you when it is decided.'],
    };
  }
  if (s.state === 'rejected') {
    // A null reason and a reason without words of its own both end at the words for `other`.
    return {
      kind: 'rejected',
      iconNode: CircleX,
      title: 'Not approved',
      lines: [REFUSAL_WORDS[s.reason ?? 'other'] ?? REFUSAL_WORDS.other, 'You can try again with a new selfie.'],
    };
  }
  if (s.photoChanged) {
    return { kind: 'again', iconNode: RefreshCw, title: 'Verify again', lines: ['You changed your main photo, so we need a new selfie to verify you again.'] };
  }
  return { kind: 'none', iconNode: ShieldCheck, title: 'Not verified yet', lines: ['A verified badge shows people that you are the person in your photos.'] };
}

interface Parts {
  status: HTMLElement;
  state: HTMLElement;
  start: HTMLButtonElement;
  pose: HTMLElement;
  drawing: HTMLElement;
  words: HTMLElement;
  camera: HTMLElement;
  video: HTMLVideoElement;
  capture: HTMLButtonElement;
  fallback: HTMLElement;
  fallbackWhy: HTMLElement;
  shotStep: HTMLElement;
  shotImg: HTMLImageElement;
  send: HTMLButtonElement;
  retake: HTMLButtonElement;
  problem: HTMLElement;
  loading: HTMLElement;
}

function drawState(p: Parts, ctrl: VerifyCtrl): void {
  const words = stateWords(ctrl);
  // With no status the block is emptied and hidden; after a failed request the problem line does
  // the explaining.
  if (!words) {
    replaceChildren(p.state);
    p.state.hidden = true;
  } else {
    p.state.hidden = false;
    p.state.dataset.kind = words.kind;
    replaceChildren(
      p.state,
      h('span.verify-state-icon', null, icon(words.iconNode, 'icon', 26)),
      h('span.verify-state-text', null, h('strong#verify-state-title.verify-state-title', null, words.title), ...words.lines.map((l) => h('span.verify-state-line', null, l))),
    );
  }
  p.start.hidden = !ctrl.canStart();
  // A null status also gives Try again, since the button is then offered only after the first
  // request failed.
  p.start.textContent = !ctrl.status || ctrl.status.state === 'rejected' ? 'Try again' : 'Start';
}

function drawPose(p: Parts, ctrl: VerifyCtrl): void {
  const pose = ctrl.status?.pose ?? '';
  // `data-pose` remembers what was drawn, so camera changes don't rebuild the picture. It is unset
  // at first, so the first pass draws even for an empty pose.
  if (p.drawing.dataset.pose !== pose) {
    p.drawing.dataset.pose = pose;
    replaceChildren(p.drawing, poseDrawing(pose, 'pose-drawing verify-pose-drawing'));
    p.words.textContent = POSE_WORDS[pose] ?? '';
  }
  const live = ctrl.camera === 'live' && !!ctrl.stream;
  // Assigning `srcObject` restarts loading even with the same stream, so the preview would be
  // interrupted on each redraw without this check.
  if (p.video.srcObject !== ctrl.stream) {
    p.video.srcObject = ctrl.stream;
    // `play()` rejects when playback is blocked or interrupted. That is ignored here; without a
    // frame `grabFrame()` gives null and `took()` does nothing.
    if (ctrl.stream) void p.video.play().catch(() => undefined);
  }
  // The camera box already shows while the camera is starting, but the capture button waits for a
  // live stream.
  p.camera.hidden = !(live || ctrl.camera === 'starting');
  p.camera.dataset.state = ctrl.camera;
  p.capture.hidden = !live;
  const fallback = ctrl.camera === 'refused' || ctrl.camera === 'missing';
  p.fallback.hidden = !fallback;
  p.fallbackWhy.textContent =
    ctrl.camera === 'refused'
      ? "Qorimo is not allowed to use the camera here. Take the selfie with your phone's camera instead."
      : "The camera cannot be opened here. Take the selfie with your phone's camera instead.";
}

function draw(p: Parts, ctrl: VerifyCtrl): void {
  const step = ctrl.step;
  p.loading.hidden = step !== 'loading';
  // `sending` covers two requests. Without a shot it is the request for a pose, so the status step
  // stays up; with one it is the selfie, so the shot step stays. One step shows at a time.
  p.status.hidden = !(step === 'status' || (step === 'sending' && !ctrl.shot));
  p.pose.hidden = step !== 'pose';
  p.shotStep.hidden = !(step === 'shot' || (step === 'sending' && !!ctrl.shot));
  p.start.disabled = step === 'sending';
  p.send.disabled = step === 'sending';
  p.retake.disabled = step === 'sending';
  p.send.textContent = step === 'sending' ? 'Sending...' : 'Send';
  drawState(p, ctrl);
  // Outside the pose step the video drops its stream, so the element doesn't hold on to one the
  // controller has stopped.
  if (step === 'pose') drawPose(p, ctrl);
  else if (p.video.srcObject) p.video.srcObject = null;
  const shot = safeImgUrl(ctrl.shot ?? '');
  // The shot is a long data address, so it is set only when it differs; otherwise each redraw
  // would load it again.
  if (shot && p.shotImg.getAttribute('src') !== shot) p.shotImg.src = shot;
  if (!shot) p.shotImg.removeAttribute('src');
  p.problem.hidden = !ctrl.problem;
  p.problem.textContent = ctrl.problem ?? '';
}

function buildVerify(): HTMLElement {
  // Kept out of the tab order and hidden from screen readers, because the visible button in the
  // fallback opens it with `click()`.
  const file = h('input#verify-file.verify-file', { type: 'file', accept: 'image/*', capture: 'user', tabindex: -1, 'aria-hidden': 'true' }) as HTMLInputElement;
  file.addEventListener('change', () => {
    // The file is read before the value is cleared, as clearing empties the list. Without the
    // clearing, choosing the same file again would fire no `change` event. An empty choice gives
    // undefined, which `chose()` ignores.
    const chosen = file.files?.[0];
    file.value = '';
    void verify.chose(chosen);
  });
  const video = h('video#verify-video.verify-video', { autoplay: true, muted: true, playsinline: true, 'aria-label': 'Your camera' }) as HTMLVideoElement;
  // The attribute gives only the default; browsers judge autoplay by the live property, so it is
  // set directly too.
  video.muted = true;
  const p: Parts = {
    loading: h('p#verify-loading.sheet-note', null, 'Loading...'),
    status: h('div#verify-status-step.verify-step'),
    state: h('div#verify-state.verify-state', { role: 'status' }),
    start: h('button#verify-start.sheet-primary', { type: 'button', onclick: () => void verify.start() }, 'Start'),
    pose: h('div#verify-pose-step.verify-step', { hidden: true }),
    drawing: h('div#verify-drawing.verify-drawing'),
    words: h('p#verify-pose-words.verify-pose-words'),
    camera: h('div#verify-camera.verify-camera', { hidden: true }, video),
    video,
    capture: h('button#verify-capture.sheet-primary', { type: 'button', hidden: true, onclick: () => verify.took(grabFrame(video)) }, 'Take the selfie'),
    fallback: h('div#verify-fallback.verify-fallback', { hidden: true }),
    fallbackWhy: h('p#verify-fallback-why.sheet-note'),
    shotStep: h('div#verify-shot-step.verify-step', { hidden: true }),
    shotImg: h('img#verify-shot.verify-shot', { alt: 'Your selfie' }) as HTMLImageElement,
    send: h('button#verify-send.sheet-primary', { type: 'button', onclick: () => void verify.send() }, 'Send'),
    retake: h('button#verify-retake.sheet-ghost', { type: 'button', onclick: () => verify.retake() }, icon(RotateCcw, 'icon', 18), h('span', null, 'Retake')),
    problem: h('p#verify-problem.verify-problem', { role: 'alert', hidden: true }),
  };
  p.status.append(
    h('p.sheet-note', null, 'Copy a pose in a selfie. A moderator compares it with your profile photos, and your profile gets a verified badge.'),
    p.state,
    p.start,
  );
  p.fallback.append(
    p.fallbackWhy,
    h('button#verify-file-btn.sheet-primary', { type: 'button', onclick: () => file.click() }, icon(Camera, 'icon', 18), h('span', null, 'Open the camera')),
    file,
  );
  p.pose.append(
    h('div.verify-pose-card', null, p.drawing, h('div.verify-pose-text', null, h('span.verify-pose-label', null, 'Copy this pose'), p.words)),
    p.camera,
    p.capture,
    p.fallback,
  );
  p.shotStep.append(
    h('div.verify-shot-frame', null, p.shotImg),
    h('p.sheet-note', null, 'Is your face clear, and does it show the pose?'),
    p.send,
    p.retake,
  );
  // `onChanged()` draws at once, so `p` must be complete by now. That first draw also sets which
  // steps are hidden before the sheet is shown.
  verify.onChanged(() => draw(p, verify));
  // The problem line and the privacy note sit beside the steps, not inside them, so hiding a step
  // leaves them alone.
  return sheetElement(
    ID,
    sheetHeader(ID, 'Get verified'),
    h(
      'div.sheet-body',
      null,
      p.loading,
      p.status,
      p.pose,
      p.shotStep,
      p.problem,
      h('p#verify-private.verify-private', null, icon(Lock, 'icon', 16), h('span', null, 'Only our moderators see your selfie. It is deleted as soon as they decide.')),
    ),
  );
}

function openVerify(): void {
  openScreen(ID);
  // Not awaited: `opened()` draws the loading step before its request goes out, and a failed
  // request ends as words in `problem`.
  void verify.opened();
}

function closeVerify(): void {
  // Stops the camera before the screen goes, and marks the sheet closed so that a stream arriving
  // later is stopped too.
  verify.closed();
  closeScreen(ID);
}

export const verifySheet: SheetDef = { id: ID, build: buildVerify, open: openVerify, close: closeVerify };
