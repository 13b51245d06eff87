// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_PORTRAIT } from '../placeholder.ts';

let state: (typeof import('../state.ts'))['state'];
let photos: typeof import('./photoScreen.ts');

/** A file reader whose reads the test finishes, in any order, as a slow device would. */
class HeldReader {
  static pending: HeldReader[] = [];
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  readAsDataURL(file: File): void {
    this.url = `data:${file.type};base64,${btoa(file.name)}`;
    HeldReader.pending.push(this);
  }
  finish(): void {
    this.result = this.url;
    this.onload?.();
  }
}

const slot = (i: number) => document.querySelector<HTMLElement>(`.photo-slot[data-index="${i}"]`)!;
const input = () => document.getElementById('photo-input') as HTMLInputElement;

/** A tap on slot `i`, then a file chosen in the platform's chooser. */
function choose(i: number, name: string, type = 'image/png'): void {
  slot(i).click();
  Object.defineProperty(input(), 'files', { value: [new File(['x'], name, { type })], configurable: true });
  photos.handleFileUpload(input());
}

describe('photo slots', () => {
  beforeEach(async () => {
    HeldReader.pending = [];
    vi.stubGlobal('FileReader', HeldReader);
    vi.resetModules();
    photos = await import('./photoScreen.ts');
    ({ state } = await import('../state.ts'));
    const { previewPicture } = await import('./previewScreen.ts');
    const { buildToast } = await import('../../ui/toast.ts');
    document.body.replaceChildren(photos.buildPhotoScreen(), previewPicture(), buildToast());
    vi.spyOn(input(), 'click').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a photo only in slot 4 leaves the first three entries empty and the placeholder in place', () => {
    choose(3, 'four.png');
    HeldReader.pending[0]!.finish();
    expect(state.photos).toEqual([null, null, null, `data:image/png;base64,${btoa('four.png')}`]);
    expect(slot(3).classList.contains('occupied')).toBe(true);
    expect(slot(3).querySelector('img')?.alt).toBe('Uploaded photo');
    expect(slot(3).textContent).toBe('4');
    expect(document.getElementById('preview-main-img')?.getAttribute('src')).toBe(PLACEHOLDER_PORTRAIT);
  });

  it('each picture lands in the slot tapped for it, and the newest choice for a slot wins', () => {
    choose(1, 'old.png');
    choose(2, 'other.png');
    choose(1, 'new.png');
    const [oldRead, otherRead, newRead] = HeldReader.pending;
    newRead!.finish();
    otherRead!.finish();
    oldRead!.finish(); // a slow read of an earlier choice ends last
    expect(state.photos[1]).toBe(`data:image/png;base64,${btoa('new.png')}`);
    expect(state.photos[2]).toBe(`data:image/png;base64,${btoa('other.png')}`);
    expect(slot(1).querySelector('img')?.getAttribute('src')).toBe(state.photos[1]);
  });

  it('refuses a file that is not an image, and the main slot tells the preview', () => {
    choose(0, 'notes.txt', 'text/plain');
    expect(document.getElementById('toast')?.textContent).toBe('Please choose an image');
    expect(HeldReader.pending).toHaveLength(0);
    expect(state.photos).toEqual([]);
    choose(0, 'main.png');
    HeldReader.pending[0]!.finish();
    expect(document.getElementById('preview-main-img')?.getAttribute('src')).toBe(state.photos[0]);
  });
});
