import { bearerToken, jsonResponse, preflight } from '../_shared/http.ts';

/** What erasing needs from its host: the local server backs it directly, a hosted project with the service role. */
export interface AccountEraser {
  /** The user id an access token was issued to, or null when it is not a valid user token. */
  userIdForToken(accessToken: string): Promise<string | null>;
  /** Removes every row the user owns and the auth user itself, all in one transaction. */
  eraseAccount(userId: string): Promise<void>;
}

/**
 * POST with the user's access token. 200 means everything the caller owned is gone; the app
 * wipes its local copy only after seeing it, so any failure must answer something else.
 */
export function accountEraseHandler(eraser: AccountEraser): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return preflight();
    if (request.method !== 'POST')
      return jsonResponse(405, { error: 'method_not_allowed' }, { Allow: 'POST, OPTIONS' });
    const token = bearerToken(request);
    const userId = token ? await eraser.userIdForToken(token) : null;
    if (!userId)
      return jsonResponse(401, { error: 'unauthorized', message: 'A signed-in user token is required' });
    try {
      await eraser.eraseAccount(userId);
    } catch (error) {
      // The message only: a driver's error object carries the statement's parameters.
      console.error(`account-erase failed: ${error instanceof Error ? error.message : String(error)}`);
      return jsonResponse(500, { error: 'erase_failed', message: 'The account could not be erased' });
    }
    return jsonResponse(200, { erased: true });
  };
}
