// For the activity tests: the backend at the fetch boundary, answering each action from a table the
// test sets (a reply, or a failure of the network), and the actions sent so far.
import { vi } from 'vitest';

export type Answer = { status: number; json: unknown } | 'network';

export interface ScriptedBackend {
  /** The answer to give to each action; an action without one answers 500. */
  answers: Record<string, Answer>;
  /** Each request's action and body, in order. */
  sent: { action: string; body: Record<string, unknown> }[];
  /** Answers `action` once with `answer`, then with its table entry again. */
  once(action: string, answer: Answer): void;
}

export function scriptedBackend(): ScriptedBackend {
  const onceQueue = new Map<string, Answer[]>();
  const backend: ScriptedBackend = {
    answers: {},
    sent: [],
    once: (action, answer) => onceQueue.set(action, [...(onceQueue.get(action) ?? []), answer]),
  };
  vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    const action = String(body.api_action);
    backend.sent.push({ action, body });
    const answer = onceQueue.get(action)?.shift() ?? backend.answers[action] ?? { status: 500, json: { error: 'server_error' } };
    if (answer === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.json), { status: answer.status });
  });
  return backend;
}

export const ok = (json: unknown): Answer => ({ status: 200, json });
export const refused = (status: number, error: string): Answer => ({ status, json: { error } });
