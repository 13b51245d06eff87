// @vitest-environment happy-dom
// Onboarding across a reload (the draft on the device), back through its steps, what the launch
// prefills, and Finish that leaves only once the profile is saved.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Ctrl = (typeof import('./onboardingCtrl.ts'))['onboarding'];
type Nav = typeof import('../../shell/navigation.ts');

/** The modules as a fresh page load has them (the device's store is kept). */
async function load(): Promise<{ onboarding: Ctrl; nav: Nav; state: (typeof import('../state.ts'))['state']; profile: (typeof import('../state.ts'))['profile'] }> {
  // Drops the loaded modules, so the imports below build a new controller and a new record.
  // Nothing in memory survives a second call; only localStorage carries answers over. The three
  // imports share one reset, so they see the same instances.
  vi.resetModules();
  const { onboarding } = await import('./onboardingCtrl.ts');
  const nav = await import('../../shell/navigation.ts');
  const { state, profile } = await import('../state.ts');
  return { onboarding, nav, state, profile };
}

/**
 * Must run before `resume()`, which is where the prefill reads the launch user. The fixed id 77
 * ends up in the draft's storage key checked below.
 */
function launch(user: Record<string, unknown>): void {
  window.Telegram = { WebApp: { initData: 'signed', initDataUnsafe: { user: { id: 77, ...user } } } } as unknown as typeof window.Telegram;
}

describe('onboarding', () => {
  beforeEach(() => {
    localStorage.clear();
    launch({ first_name: 'Hana', language_code: 'am' });
  });

  it('prefills the name and a language of ours from the launch; an unknown language prefills none', async () => {
    let { onboarding, state } = await load();
    expect(onboarding.resume()).toBe('language-screen');
    expect([state.user.name, state.language, onboarding.picked()]).toEqual(['Hana', 'አማርኛ', 'አማርኛ']);
    // The first `resume()` kept no draft, because the prefill never calls `keep()`, so this second
    // load reads the launch again. "ru" matches no row, and the language and the pick stay unset.
    launch({ first_name: ' Abel ', language_code: 'ru' });
    ({ onboarding, state } = await load());
    onboarding.resume();
    expect([state.user.name, state.language, onboarding.picked()]).toEqual(['Abel', '', null]);
  });

  it('a reload resumes at the step it left with every answer, and back goes through the steps', async () => {
    let { onboarding, nav, state, profile } = await load();
    onboarding.resume();
    onboarding.chooseLanguage('English', 'English');
    onboarding.go('signup-screen');
    onboarding.typeDetails('Hana Tesfaye ', '1996-01-01');
    onboarding.choose('gender', 'Woman');
    onboarding.placeChanged({ country: 'Ethiopia', region: 'Sidama' });
    onboarding.go('photo-screen');
    // The slot has to be tapped first: `putPhoto` returns at once while the slot is still -1.
    onboarding.choosePhotoSlot(0);
    onboarding.read = async () => ({ ok: true, url: 'data:image/jpeg;base64,AAAA' });
    await onboarding.putPhoto(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    onboarding.go('bio-screen');
    // The blanks matter: after the reload the record holds "Coffee", while the text field gets "
    // Coffee " back as typed.
    onboarding.typeBio(' Coffee ');
    onboarding.toggleInterest(2, 'Music');

    ({ onboarding, nav, state, profile } = await load());
    expect(onboarding.resume()).toBe('bio-screen');
    // `placeChanged` never wrote the city. `resume()` derives it from the kept region, because the
    // kept country is the home country.
    expect(state.user).toMatchObject({ name: 'Hana Tesfaye', dob: '1996-01-01', city: 'Sidama', bio: 'Coffee' });
    expect([state.language, state.gender, [...state.selectedInterests], state.photos]).toEqual(['English', 'Woman', ['Music'], ['data:image/jpeg;base64,AAAA']]);
    expect([onboarding.bio().typed, onboarding.interestChosen(2), onboarding.place().region]).toEqual([' Coffee ', true, 'Sidama']);
    expect(profile.hasPhoto()).toBe(true);

    // `resume()` only answers the step. `go` is what marks it as shown and pushes the item that
    // back needs.
    onboarding.go('bio-screen');
    // Before the main app shows, back reaches only onboarding's own item.
    const back = () => nav.backTarget()?.run();
    back();
    expect(onboarding.step()).toBe('photo-screen');
    back();
    back();
    expect(onboarding.step()).toBe('language-screen');
    // Reaching the first step removes the back item, so no target is left.
    expect(nav.backTarget()).toBeNull();
  });

  it('Finish stays while the save fails, with its words and everything kept; a Retry that saves enters and drops the draft', async () => {
    const { onboarding, profile } = await load();
    onboarding.resume();
    onboarding.chooseLanguage('English', 'English');
    onboarding.go('preview-screen');
    const enter = vi.fn();
    // Fails one call only; the second `finish` gets the implementation queued further down.
    const save = vi.spyOn(profile, 'save').mockResolvedValueOnce({ ok: false, failure: { code: 'network_error', message: 'No connection.' } });
    expect(await onboarding.finish(enter)).toBe(false);
    expect(enter).not.toHaveBeenCalled();
    expect(onboarding.finishFailed()?.message).toBe('No connection.');
    expect(onboarding.step()).toBe('preview-screen');
    expect(localStorage.getItem('qorimo-onboarding-77')).not.toBeNull();

    // The placeholder is replaced when the mocked save builds its promise, which happens before
    // `finish` first waits. The real resolver is therefore ready by the time it is called.
    let resolve: (v: { ok: true }) => void = () => undefined;
    // Progress is reported synchronously, so it has already replaced the starting 0 of 1 when
    // `finish(enter)` hands back its promise. The check after it needs no await.
    save.mockImplementationOnce((progress) => {
      progress?.({ done: 0, total: 2, photo: 1, photos: 1 });
      return new Promise((r) => (resolve = r));
    });
    const finishing = onboarding.finish(enter);
    expect(onboarding.finishProgress()).toEqual({ done: 0, total: 2, photo: 1, photos: 1 });
    expect(onboarding.finishFailed()).toBeNull();
    // Ignored, because the save is still running.
    onboarding.back();
    expect(onboarding.step()).toBe('preview-screen');
    resolve({ ok: true });
    expect(await finishing).toBe(true);
    expect(enter).toHaveBeenCalledOnce();
    expect(localStorage.getItem('qorimo-onboarding-77')).toBeNull();
  });
});
