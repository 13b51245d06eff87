// Dev tools, mounted by the Node host in demo mode only: demo people, and the app inside an
// emulated Telegram host with init data signed by the local demo bot token.
import { readFile } from 'node:fs/promises';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import type { Settings } from '../supabase/functions/_shared/envelope/settings.ts';
import { type BotApiEmulator, createBotApiEmulator } from './bot-api/index.ts';
import { BOT_CHAT_POSTS, botChatRoute, STARTAPP_PARAM } from './bot-chat.ts';
import { DEMO_PEOPLE, newTelegramPerson } from './demo-people.ts';
import { withPagePolicy } from './page-policy.ts';
import { hostPage, listPage, telegramLinkPage } from './pages.ts';
import { phoneRoute } from './phone.ts';
import { preparedRoute } from './prepared-share.ts';
import { seedDemoPeople, startDemoAdmirers, type FunctionMap } from './seed.ts';
import { initDataFor, type TelegramIdentity } from './sign.ts';

/** What the host hands the demo-mode dev tools. */
export interface DevToolsDeps {
  settings: Settings;
  functions: FunctionMap;
  now?: () => number;
  /** The service's database, read to find newcomers for the demo people to like. */
  db?: Db;
  /** The bot's username in the emulated Telegram (QorimoBot when absent). */
  botUsername?: string;
}

/** The dev tools: a handler for every path under /dev/, and the seeding of demo people. */
export interface DevTools {
  fetch(req: Request): Promise<Response>;
  seed(): Promise<void>;
  /** The emulated Bot API the bot talks to, mounted at /dev/botapi/bot<token>/<method>. */
  botApi: BotApiEmulator;
  /** Stops the demo people and the emulated Bot API. */
  close(): void;
}

const HOST_JS = new URL('./host.js', import.meta.url);
// The app's own Ethiopic face, so the emulated chat shows Amharic and Tigrinya notices on machines
// without an Ethiopic font, as a Telegram client would.
const ETHIOPIC_FONT = new URL('../node_modules/@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2', import.meta.url);

function html(body: string): Response {
  return new Response(body, {
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  });
}

/** The identity a /dev/open request names: a demo person, a fresh new person, or any id given. */
function identityFrom(url: URL): TelegramIdentity | null {
  const person = url.searchParams.get('person') ?? '';
  if (person === 'new') return newTelegramPerson();
  if (!/^\d{1,15}$/.test(person)) return null;
  const id = Number(person);
  const demo = DEMO_PEOPLE.find((p) => p.telegramId === id);
  if (demo) return { id, first_name: demo.firstName, last_name: demo.lastName, username: demo.username };
  const first = (url.searchParams.get('first_name') ?? '').slice(0, 64) || 'Guest';
  // A launch from a Telegram set to another language (`lang=am`), as onboarding prefills it.
  const lang = url.searchParams.get('lang') ?? '';
  return /^[a-z]{2,3}(-[a-z]{2,4})?$/i.test(lang) ? { id, first_name: first, language_code: lang } : { id, first_name: first };
}

export function createDevTools(deps: DevToolsDeps): DevTools {
  const now = deps.now ?? Date.now;
  const botApi = createBotApiEmulator({ token: deps.settings.botToken, username: deps.botUsername ?? 'QorimoBot', now });
  // The demo people have used the app from Telegram before: each started the bot long ago.
  for (const p of DEMO_PEOPLE) {
    botApi.allowWrite(p.telegramId, false, { first_name: p.firstName, last_name: p.lastName, username: p.username, language_code: 'en' });
  }
  let stopAdmirers = (): void => {};
  return {
    botApi,
    async seed() {
      await seedDemoPeople(deps.functions, deps.settings, now);
      if (deps.db) stopAdmirers = startDemoAdmirers(deps.functions, deps.settings, deps.db, now);
    },
    close() {
      stopAdmirers();
      botApi.close();
    },
    fetch: async (req: Request): Promise<Response> => withPagePolicy(await route(req)),
  };

  async function route(req: Request): Promise<Response> {
    const url = new URL(req.url);
    const notAllowed = (allow: string) => new Response('Method not allowed', { status: 405, headers: { allow } });
    if (url.pathname.startsWith('/dev/botapi/')) {
      return req.method === 'GET' || req.method === 'POST' ? botApi.fetch(req) : notAllowed('GET, POST');
    }
    if (BOT_CHAT_POSTS.has(url.pathname)) {
      if (req.method !== 'POST') return notAllowed('POST');
      return (await botChatRoute(req, url, botApi)) ?? new Response('Not found', { status: 404 });
    }
    if (req.method !== 'GET') return notAllowed('GET');
    if (url.pathname === '/dev' || url.pathname === '/dev/') return html(listPage());
    const phone = await phoneRoute(url);
    if (phone) return phone;
    if (url.pathname === '/dev/ethiopic.woff2') {
      return new Response(await readFile(ETHIOPIC_FONT), {
        headers: { 'content-type': 'font/woff2', 'cache-control': 'max-age=86400' },
      });
    }
    if (url.pathname === '/dev/host.js') {
      return new Response(await readFile(HOST_JS), {
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      });
    }
    const link = /^\/dev\/t\.me\/([A-Za-z0-9_]{1,64})\/([A-Za-z0-9_]{1,64})$/.exec(url.pathname);
    if (link) {
      const startParam = url.searchParams.get('startapp') ?? '';
      if (!STARTAPP_PARAM.test(startParam)) return new Response('Bad start parameter', { status: 400 });
      return html(telegramLinkPage(link[1], link[2], startParam));
    }
    if (url.pathname === '/dev/open') {
      const user = identityFrom(url);
      if (!user) return new Response('Unknown person', { status: 400 });
      const app = url.searchParams.get('app') === 'login' ? '/login.html' : '/';
      const startParam = url.searchParams.get('startapp') ?? undefined;
      if (startParam !== undefined && !STARTAPP_PARAM.test(startParam)) return new Response('Bad start parameter', { status: 400 });
      // The emulated launch allows the bot to write to the person, as Telegram's does once they
      // started the bot; `write=0` is a launch from a link before that (the app may ask).
      const allowsWrite = url.searchParams.get('write') !== '0';
      if (allowsWrite) {
        botApi.allowWrite(user.id, false, { first_name: user.first_name, last_name: user.last_name, username: user.username, language_code: 'en' });
      }
      const initData = await initDataFor(user, deps.settings.botToken, now(), startParam, { allowsWrite });
      // An older Telegram app (`version=6.0`) lacks the newer methods, as the journeys check.
      const version = /^\d{1,2}\.\d{1,2}$/.test(url.searchParams.get('version') ?? '') ? (url.searchParams.get('version') as string) : undefined;
      return html(hostPage({ initData, userId: user.id, title: app === '/' ? 'Qorimo' : 'Qorimo login', appPath: app, startParam, version }));
    }
    if (url.pathname === '/dev/bot/prepared') return preparedRoute(url, botApi);
    return (await botChatRoute(req, url, botApi)) ?? new Response('Not found', { status: 404 });
  }
}
