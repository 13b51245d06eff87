// The start parameter of the bot's login Mini App, shared by the app that makes it and the Mini App
// that reads it: the public token, marked when the sign-in began in the phone app, whose link the
// Mini App then offers to go back (the phone app's intent filter takes app.qorimo://signed-in).

/** The phone app's own link for coming back from a confirmed sign-in. */
export const SIGNED_IN_LINK = 'app.qorimo://signed-in';

/** Added to the token when the sign-in began in the phone app (start parameters allow A-Z a-z 0-9 _ -). */
const FROM_APP = '_app';
const START_FORM = /^([0-9a-f]{48})(_app)?$/;

export function loginStartParam(token: string, fromApp: boolean): string {
  return fromApp ? token + FROM_APP : token;
}

/** The token and where the sign-in began, or null for a start parameter of any other shape. */
export function parseLoginStart(param: string): { token: string; fromApp: boolean } | null {
  const m = START_FORM.exec(param);
  return m ? { token: m[1], fromApp: m[2] === FROM_APP } : null;
}
