// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureRead } from '../readPicture.ts';

/**
 * Assigned anew before each test, since every test gets its own module instances.
 */
let state: (typeof import('../state.ts'))['state'];
let photos: typeof import('./photoScreen.ts');
let onboarding: (typeof import('./onboardingCtrl.ts'))['onboarding'];

/** Reads the test finishes in any order, as a slow device would: each answers the file's name as its picture. */
let pending: { file: File; done: (r: PictureRead) => void }[] = [];
/**
 * `i` counts the choices made in the test, not the slots. The URL carries the file's name in
 * base64, so an assertion can tell which file ended up where.
 */
const finish = (i: number, ok = true) =>
  pending[i]!.done(ok ? { ok: true, url: `data:image/jpeg;base64,${btoa(pending[i]!.file.name)}` } : { ok: false, reason: 'not_decodable' });
/**
 * A zero timeout runs after the promise callbacks already queued, so `putPhoto` has stored and
 * drawn its result by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const slot = (i: number) => document.querySelector<HTMLElement>(`.photo-slot[data-index="${i}"]`)!;
const input = () => document.getElementById('photo-input') as HTMLInputElement;
const shown = (id: string) => !document.getElementById(id)!.hidden;

/** A tap on slot `i`, then a file chosen in the platform's chooser. */
function choose(i: number, name: string, type = 'image/png'): void {
  // The tap comes first because `putPhoto` takes the slot at its start. It then runs synchronously
  // up to the read, so the new entry is in `pending` when this returns.
  slot(i).click();
  // Configurable, so that the next choice in the same test can define `files` again.
  Object.defineProperty(input(), 'files', { value: [new File(['x'], name, { type })], configurable: true });
  void photos.handleFileUpload(input());
}

describe('photo slots', () => {
  beforeEach(async () => {
    pending = [];
    localStorage.clear();
    // Comes before the imports, so the screen, the record and the controller imported below are
    // new and share one instance each.
    vi.resetModules();
    photos = await import('./photoScreen.ts');
    ({ state } = await import('../state.ts'));
    ({ onboarding } = await import('./onboardingCtrl.ts'));
    onboarding.read = (file) => new Promise((done) => pending.push({ file, done }));
    const { previewPicture } = await import('./previewScreen.ts');
    // The helpers look elements up in the document, so the screen has to be attached. The preview
    // picture is there for the last test, which checks that it follows the main photo.
    document.body.replaceChildren(photos.buildPhotoScreen(), previewPicture());
    // A tap on a slot calls `click()` on the input; this keeps that from doing anything.
    vi.spyOn(input(), 'click').mockImplementation(() => undefined);
  });

  it('an empty main slot shows no picture, and the step says nobody sees a profile without a photo', () => {
    expect(slot(0).querySelector('img')).toBeNull();
    expect(slot(0).querySelector('.slot-badge')).toBeNull();
    expect(slot(0).textContent).toBe('Main photo');
    expect(shown('photo-none')).toBe(true);
    expect(document.getElementById('photo-next')?.textContent).toBe('Continue without a photo');
  });

  it('a photo only in slot 4 leaves the first three entries empty, and the no-photo line goes', async () => {
    choose(3, 'four.png');
    finish(0);
    await settle();
    expect(state.photos).toEqual([null, null, null, `data:image/jpeg;base64,${btoa('four.png')}`]);
    expect(slot(3).classList.contains('occupied')).toBe(true);
    expect(slot(3).querySelector('img')?.alt).toBe('Uploaded photo');
    expect(slot(0).querySelector('img')).toBeNull();
    expect(shown('photo-none')).toBe(false);
    expect(document.getElementById('photo-next')?.textContent).toBe('Next');
  });

  it('each picture lands in the slot tapped for it, and the newest choice for a slot wins', async () => {
    choose(1, 'old.png');
    choose(2, 'other.png');
    choose(1, 'new.png');
    // The entries are 0 for old, 1 for other and 2 for new, so they finish newest first. The old
    // read then finds its token gone from slot 1 and is dropped.
    finish(2);
    finish(1);
    finish(0); // a slow read of an earlier choice ends last
    await settle();
    expect(state.photos[1]).toBe(`data:image/jpeg;base64,${btoa('new.png')}`);
    expect(state.photos[2]).toBe(`data:image/jpeg;base64,${btoa('other.png')}`);
    expect(slot(1).querySelector('img')?.getAttribute('src')).toBe(state.photos[1]);
  });

  it('a file that does not decode is refused on the step with its reason, and a good one clears it', async () => {
    choose(0, 'notes.jpg', 'image/jpeg');
    finish(0, false);
    await settle();
    // A refusal returns before `setPhoto`, so the record is untouched.
    expect(state.photos).toEqual([]);
    expect(shown('photo-refused')).toBe(true);
    expect(document.getElementById('photo-refused')?.textContent).toBe('This file is not a picture we can open. Choose a JPEG, PNG or WebP photo.');
    choose(0, 'main.png');
    finish(1);
    await settle();
    expect(shown('photo-refused')).toBe(false);
    expect(slot(0).querySelector('.slot-badge')?.textContent).toBe('Main');
    // Only slot 0 makes `putPhoto` announce a profile change, which is what the preview picture
    // listens for.
    expect(document.getElementById('preview-main-img')?.getAttribute('src')).toBe(state.photos[0]);
  });
});
