/**
 * The service's contract as the client sees it: the one client module that names the contract's
 * place in the repository. Everything else in the client imports the wire's types from here.
 *
 * The contract holds every action's request schema; the client needs only its types and the table
 * of which function serves which action. That table is made from the contract at build time
 * (vite.config.ts, `virtual:action-functions`), so that no schema comes into the bundle.
 */
import table from 'virtual:action-functions';
import type { ActionName, FnOf } from '../../../supabase/functions/_shared/contract/index.ts';

export type {
  ActionName,
  ClientProfile,
  CommonError,
  ErrorCode,
  ErrorOf,
  FnOf,
  FunctionName,
  GetReply,
  PollReply,
  ProfileInput,
  Req,
  Res,
  SaveReply,
  UploadReply,
} from '../../../supabase/functions/_shared/contract/index.ts';

/** The function that serves each action. */
export const ACTION_FN = table as { readonly [A in ActionName]: FnOf<A> };
