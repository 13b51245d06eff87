// Photo verification from end to end, in a real browser against the real host: a person opens Get
// verified, sees the pose drawn, takes the selfie with the front camera (Chromium's fake camera, a
// real media stream) and sends it; another, whose page cannot open the camera, takes it through the
// file picker with a real PNG. Both wait for review; a moderator approves the first in the console
// and refuses the second with a reason; the first person's Profile shows verified, the second reads why.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { portraitPng } from '../dev/portrait.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { appShot, launchBrowser, newPage, reloadApp, startHost, type TestHost } from './harness.ts';
import { home } from './shell-kit.ts';

const ADMIN = DEMO_PEOPLE[2];

let host: TestHost;
/** Chromium whose camera is a fake device giving a real stream, its permission prompt answered yes. */
let withCamera: Browser;
/** Chromium as the harness starts it: headless with no camera, so getUserMedia fails. */
let withoutCamera: Browser;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qorimo-selfie-'));
  [host, withCamera, withoutCamera] = await Promise.all([
    startHost({ adminTelegramIds: [ADMIN.telegramId] }),
    chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await Promise.all([withCamera?.close(), withoutCamera?.close()]);
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openVerify(app: Frame, row: string): Promise<void> {
  await app.click('[data-nav=profile]');
  await app.waitForSelector(`#profile-verify-state:text-is("${row}")`);
  await app.click('#profile-verify');
  await app.waitForSelector('#screen-verify.open #verify-status-step:not([hidden])');
}

async function poseShown(app: Frame): Promise<string> {
  await app.click('#verify-start');
  await app.waitForSelector('#verify-pose-step:not([hidden]) #verify-drawing svg[data-pose]');
  const pose = (await app.getAttribute('#verify-drawing svg', 'data-pose')) ?? '';
  expect(pose).toMatch(/^[a-z_]+$/);
  expect(await app.textContent('#verify-pose-words')).not.toBe('');
  return pose;
}

async function sendAndWait(app: Frame): Promise<void> {
  await app.waitForSelector('#verify-shot-step:not([hidden])');
  expect(await app.getAttribute('#verify-shot', 'src')).toMatch(/^data:image\/jpeg;base64,/);
  await app.click('#verify-send');
  await app.waitForSelector('#verify-state-title:has-text("Waiting for review")', { timeout: 20000 });
  expect(await app.isVisible('#verify-start')).toBe(false);
  await app.click('#screen-verify .sheet-back');
  await app.waitForSelector('#profile-verify-state:text-is("Waiting for review")');
}

describe('photo verification', () => {
  it('camera and file selfies wait for review; a moderator approves one and refuses the other with a reason', async () => {
    // Selam's page has a camera: the live picture shows beside the pose, and the shot is taken from it.
    const a = await newPage(withCamera, host, { width: 320 });
    const selam = await home(a.page, 0);
    await openVerify(selam, 'Not verified');
    expect(await selam.textContent('#verify-private')).toContain('Only our moderators see your selfie');
    const pose = await poseShown(selam);
    await selam.waitForSelector('#verify-capture:not([hidden])', { timeout: 20000 });
    await selam.waitForFunction(() => ((document.getElementById('verify-video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    expect(await selam.isVisible('#verify-fallback')).toBe(false);
    await appShot(a.page, 'verify-camera-320');
    await selam.click('#verify-capture');
    await sendAndWait(selam);

    // Dawit's page cannot open a camera: the file picker (the phone's camera app) takes a real PNG.
    const b = await newPage(withoutCamera, host, { width: 320 });
    const dawit = await home(b.page, 1);
    await openVerify(dawit, 'Not verified');
    await poseShown(dawit);
    await dawit.waitForSelector('#verify-fallback:not([hidden])', { timeout: 20000 });
    expect(await dawit.isVisible('#verify-capture')).toBe(false);
    expect(await dawit.getAttribute('#verify-file', 'capture')).toBe('user');
    await appShot(b.page, 'verify-fallback-320');
    // A file that only claims to be a picture is refused where it is picked, and the pose stays.
    const fake = join(dir, 'notes.png');
    writeFileSync(fake, 'only some text');
    await dawit.setInputFiles('#verify-file', fake);
    await dawit.waitForSelector('#verify-problem:not([hidden])');
    expect(await dawit.isVisible('#verify-pose-step')).toBe(true);
    const selfie = join(dir, 'selfie.png');
    writeFileSync(selfie, portraitPng([40, 60, 90], [20, 30, 50], [150, 110, 80], 7));
    await dawit.setInputFiles('#verify-file', selfie);
    await sendAndWait(dawit);

    // Hanna moderates: each selfie beside the main photo and the pose asked for.
    const c = await newPage(withoutCamera, host, { width: 320 });
    const hanna = await home(c.page, 2);
    await hanna.waitForSelector('#admin-btn:not([hidden])', { timeout: 20000 });
    await hanna.click('#admin-btn');
    await hanna.click('#admin-tab-verify');
    await hanna.waitForSelector('.vq-row:has-text("Selam")');
    await hanna.waitForSelector('.vq-row:has-text("Dawit")');
    await hanna.click('.vq-row:has-text("Selam")');
    await hanna.waitForSelector('img.vq-selfie');
    expect(await hanna.getAttribute('img.vq-selfie', 'src')).toMatch(/^data:image\/webp;base64,/);
    expect(await hanna.getAttribute('.vq-pose svg', 'data-pose')).toBe(pose);
    expect(await hanna.locator('img.vq-main').count()).toBe(1);
    await appShot(c.page, 'verify-console-320');
    await hanna.click('#vq-approve');
    await hanna.waitForSelector('#admin-msg:has-text("Verified")');
    await hanna.click('.vq-row:has-text("Dawit")');
    await hanna.waitForSelector('img.vq-selfie');
    expect(await hanna.isDisabled('#vq-reject')).toBe(true);
    await hanna.selectOption('#vq-reason', 'face');
    await hanna.locator('#vq-reject').scrollIntoViewIfNeeded();
    await appShot(c.page, 'verify-console-reject-320');
    await hanna.click('#vq-reject');
    await hanna.waitForSelector('#admin-msg:has-text("Refused")');
    await hanna.waitForSelector('#vq-tab .nu-note:has-text("No selfies waiting.")');
    // The selfies went with the decisions.
    expect(await host.query('select count(*)::int as n from qorimo_private.verification_selfies')).toEqual([{ n: 0 }]);

    // Selam's Profile shows her verified; Dawit reads why, and may try again.
    const selam2 = await reloadApp(a.page);
    await selam2.waitForSelector('#view-home.active', { timeout: 20000 });
    await openVerify(selam2, 'Verified');
    expect(await selam2.textContent('#verify-state-title')).toBe('You are verified');
    expect(await selam2.isVisible('#verify-start')).toBe(false);
    const dawit2 = await reloadApp(b.page);
    await dawit2.waitForSelector('#view-home.active', { timeout: 20000 });
    await openVerify(dawit2, 'Not approved. Try again');
    expect(await dawit2.textContent('#verify-state')).toContain('We could not match the selfie with your profile photos.');
    expect(await dawit2.textContent('#verify-start')).toBe('Try again');
    await appShot(b.page, 'verify-refused-320');
  });
});
