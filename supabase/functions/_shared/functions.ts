import type { ActionTable, Deps, FunctionName } from './context.ts';
import { createFunction, type FunctionHandler } from './envelope.ts';
import { gatewayActions } from './gateway.ts';
import { BODY_LIMITS } from './limits.ts';
import { photoActions } from './photos.ts';
import { profileActions } from './profile.ts';

/** The main function: profiles now; discovery, likes, matches and the account as they land. */
export const mainActions: ActionTable = { ...profileActions };

/** Conversations, blocking and reports, as they land. */
export const chatActions: ActionTable = {};

export { photoActions };

export type Functions = Readonly<Record<FunctionName, FunctionHandler>>;

/** The four backend functions over one set of dependencies, keyed by name. */
export function buildFunctions(deps: Deps): Functions {
  const make = (name: FunctionName, actions: ActionTable) =>
    createFunction(name, actions, deps, { maxBodyBytes: BODY_LIMITS[name] });
  const forwarded = { 'rapid-processor': mainActions, 'qorimo-chat': chatActions, 'qorimo-photos': photoActions };
  return {
    'rapid-processor': make('rapid-processor', mainActions),
    'qorimo-chat': make('qorimo-chat', chatActions),
    'qorimo-photos': make('qorimo-photos', photoActions),
    'qorimo-gateway': make('qorimo-gateway', gatewayActions(forwarded)),
  };
}
