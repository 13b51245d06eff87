// Each Supabase entry point is the function its folder names: every action the contract gives that
// function reaches a handler there, and no other function's action does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as bot from '../qorimo-bot/index.ts';
import { ACTION_FN, type ActionName } from './contract/index.ts';
import { entries, post, type Service, startService } from './test-kit/service.ts';

/**
 * The form `botSettings` accepts: 31 characters from letters, digits and `_`, within its 16 to
 * 256. A shorter value makes `readSettings` throw.
 */
const WEBHOOK_SECRET = 'entry_webhook_secret_0123456789';
let service: Service;

beforeAll(async () => {
  service = await startService({ TELEGRAM_WEBHOOK_SECRET: WEBHOOK_SECRET });
});
afterAll(() => service.close());

describe('the entry points', () => {
  it('each serves its own actions and refuses every other function’s', async () => {
    for (const [fn, handler] of Object.entries(entries(service.deps))) {
      expect(handler.name).toBe(fn);
      for (const action of Object.keys(ACTION_FN) as ActionName[]) {
        // The call carries only an action, so a function may refuse its own action too, but with
        // another code. Only `unknown_action` means that no route exists.
        const { body } = await post(handler, { action });
        // Putting `fn` and `action` in the compared tuple makes a failure name the pair that
        // broke.
        expect([fn, action, body.error === 'unknown_action']).toEqual([fn, action, ACTION_FN[action] !== fn]);
      }
    }
  });

  it('the bot’s takes Telegram’s updates only with the webhook secret', async () => {
    const handler = bot.createHandler(service.deps);
    const update = (secret: string) =>
      handler.fetch(new Request('http://127.0.0.1:9/functions/v1/qorimo-bot', { method: 'POST', headers: { 'x-telegram-bot-api-secret-token': secret }, body: '{"update_id":1}' }));
    // This wrong secret is well formed, so the 401 comes from the comparison and not from its
    // shape.
    expect((await update('not_the_secret_0123456789')).status).toBe(401);
    expect((await update(WEBHOOK_SECRET)).status).toBe(200);
  });
});
