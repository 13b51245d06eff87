// Photo verification from the person's side: where it stands (the Profile tab's row), and the sheet's
// steps: what it is and who sees the selfie, the pose issued with the front camera live (or the
// phone's own camera through a file picker where the page may not open it), the shot to retake or
// send, and the answer. The service decides everything; a refusal is told in words and loses the
// pose only when it ran out (a new one is asked for at once).
import type { Req, Res } from '../backend/contract.ts';
import { call, callError } from '../backend/call.ts';
import { errorWords } from '../i18n/errorWords.ts';
import { PICTURE_REFUSALS, readPicture, type PictureRead } from './readPicture.ts';
import { Drawers } from './drawers.ts';

export type Verification = Res<'verification'>;

/** `status` shows where verification stands; `pose` the pose and the camera; `shot` the picture taken. */
export type VerifyStep = 'loading' | 'status' | 'pose' | 'shot' | 'sending';
/** The front camera: not asked, asking, showing, refused by the person or the page, or not there. */
export type CameraState = 'off' | 'starting' | 'live' | 'refused' | 'missing';

export interface VerifyDeps {
  verification: () => Promise<Verification>;
  pose: () => Promise<Verification>;
  send: (body: Req<'verify_selfie'>) => Promise<Verification>;
  /** The page's camera, or null where it has none (old WebViews, pages not allowed to ask). */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  readFile: (file: File) => Promise<PictureRead>;
}

/** What the front camera is asked for: the person's face, sharp enough for a moderator to compare. */
export const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 1280 } },
};

function pageCamera(): VerifyDeps['getUserMedia'] {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : null;
}

const defaults = (): VerifyDeps => ({
  verification: () => call('verification', {}),
  pose: () => call('verify_pose', {}),
  send: (body) => call('verify_selfie', body),
  getUserMedia: pageCamera(),
  readFile: (file) => readPicture(file),
});

/** A refusal of the camera by the person or the page, as against a camera that is not there. */
const REFUSED = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

const POSE_RAN_OUT = 'That pose ran out. Here is a new one: copy it and take the selfie again.';
const fallbackWords = (code: string): string => errorWords(code) ?? errorWords('bad_request') ?? code;

export class VerifyCtrl {
  /** The service's last word on it; null until the first answer. */
  status: Verification | null = null;
  step: VerifyStep = 'loading';
  camera: CameraState = 'off';
  /** The live camera while the pose step shows it. */
  stream: MediaStream | null = null;
  /** The picture taken or chosen (a JPEG data address), while the shot step shows it. */
  shot: string | null = null;
  /** Words about the last refusal or failure, shown on the sheet until the next step. */
  problem: string | null = null;
  private open = false;
  private readonly drawers = new Drawers();
  private readonly deps: VerifyDeps;

  constructor(deps: Partial<VerifyDeps> = {}) {
    this.deps = { ...defaults(), ...deps };
  }

  /** Redraws whatever shows verification (the row, the sheet) after each change; draws at once. */
  onChanged(draw: () => void): void {
    this.drawers.add(draw);
  }

  private changed(): void {
    this.drawers.drawAll();
  }

  /** Asks the service where verification stands (the Profile tab does on each showing). */
  async refresh(): Promise<void> {
    try {
      this.status = await this.deps.verification();
    } catch {
      /* the row keeps what it showed */
    }
    this.changed();
  }

  /** The sheet opened: where it stands, and straight to the camera when a pose is still running. */
  async opened(): Promise<void> {
    this.open = true;
    this.step = 'loading';
    this.problem = null;
    this.shot = null;
    this.changed();
    await this.refresh();
    if (!this.open) return;
    if (!this.status) {
      this.step = 'status';
      this.problem = fallbackWords('network_error');
    } else if (this.status.state === 'pose' && this.status.pose) {
      this.step = 'pose';
      void this.startCamera();
    } else this.step = 'status';
    this.changed();
  }

  /** The sheet closed, however: the camera goes off. */
  closed(): void {
    this.open = false;
    this.stopCamera();
    this.shot = null;
    this.problem = null;
    this.step = 'loading';
    this.changed();
  }

  /** Whether a new verification may be started from where it stands (or tried when where it stands could not be asked). */
  canStart(): boolean {
    const s = this.status;
    if (!s) return this.step === 'status';
    return !s.verified && (s.state === 'none' || s.state === 'rejected');
  }

  /** Asks for a pose, then for the camera. */
  async start(): Promise<void> {
    if (this.step === 'sending') return;
    this.problem = null;
    this.step = 'sending';
    this.changed();
    await this.newPose();
  }

  /** Asks for a pose; answers whether one is shown now. */
  private async newPose(): Promise<boolean> {
    try {
      this.status = await this.deps.pose();
    } catch (err) {
      const code = callError<'verify_pose'>(err);
      this.problem = fallbackWords(code);
      if (code === 'verification_open' || code === 'already_verified') await this.refresh();
      this.step = 'status';
      this.changed();
      return false;
    }
    if (!this.open) return false;
    this.shot = null;
    this.step = 'pose';
    this.changed();
    void this.startCamera();
    return true;
  }

  /** Opens the front camera; a refusal or no camera leaves the file picker as the way to take the selfie. */
  async startCamera(): Promise<void> {
    if (this.stream || this.camera === 'starting') return;
    const ask = this.deps.getUserMedia;
    if (!ask) {
      this.camera = 'missing';
      this.changed();
      return;
    }
    this.camera = 'starting';
    this.changed();
    try {
      const stream = await ask(CAMERA);
      if (!this.open || this.step !== 'pose') {
        for (const track of stream.getTracks()) track.stop();
        this.camera = 'off';
        return;
      }
      this.stream = stream;
      this.camera = 'live';
    } catch (err) {
      const name = err instanceof Error || (typeof err === 'object' && err !== null) ? String((err as { name?: unknown }).name) : '';
      this.camera = REFUSED.has(name) ? 'refused' : 'missing';
    }
    this.changed();
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.camera === 'live' || this.camera === 'starting') this.camera = 'off';
  }

  /** The camera's frame taken (or null when it had none yet). */
  took(picture: string | null): void {
    if (!picture || this.step !== 'pose') return;
    this.shot = picture;
    this.problem = null;
    this.step = 'shot';
    this.stopCamera();
    this.changed();
  }

  /** A picture chosen through the file picker (the phone's camera app, usually). */
  async chose(file: File | undefined): Promise<void> {
    if (!file || this.step !== 'pose') return;
    const read = await this.deps.readFile(file);
    if (!read.ok) {
      this.problem = PICTURE_REFUSALS[read.reason];
      this.changed();
      return;
    }
    this.took(read.url);
  }

  /** Back to the pose, the camera again. */
  retake(): void {
    if (this.step !== 'shot') return;
    this.shot = null;
    this.problem = null;
    this.step = 'pose';
    this.changed();
    if (this.camera !== 'refused' && this.camera !== 'missing') void this.startCamera();
  }

  async send(): Promise<void> {
    const pose = this.status?.pose;
    const image = this.shot;
    if (this.step !== 'shot' || !pose || !image) return;
    this.step = 'sending';
    this.problem = null;
    this.changed();
    try {
      this.status = await this.deps.send({ pose, image });
      this.shot = null;
      this.step = 'status';
    } catch (err) {
      const code = callError<'verify_selfie'>(err);
      if (code === 'pose_not_issued') {
        if (await this.newPose()) this.problem = POSE_RAN_OUT;
      } else if (code === 'verification_open' || code === 'already_verified' || code === 'no_photo') {
        this.problem = fallbackWords(code);
        this.shot = null;
        await this.refresh();
        this.step = 'status';
      } else {
        // The picture is kept: a lost connection is sent again, a refused picture is retaken.
        this.problem = fallbackWords(code);
        this.step = 'shot';
      }
    }
    this.changed();
  }
}

/** The one controller the row and the sheet share. */
export const verify = new VerifyCtrl();
