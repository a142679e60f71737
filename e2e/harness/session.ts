// A player's session for the flows' own requests to the backend, which
// answers requests for a player only with that player's session.
import assert from 'node:assert/strict';
import { setting } from './dev-defaults.ts';

/** Logs the player in over HTTP; the header that carries the new session. */
export async function sessionHeaderFor(
  backendUrl: string,
  username: string,
  password = 'demo1234',
): Promise<{ authorization: string }> {
  const response = await fetch(`${backendUrl}/matka_main_a.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      appuser: username,
      apppass: password,
      fmctoken: 'no',
      tk: setting('ACCESS_TOKEN') ?? '',
    }).toString(),
  });
  const answer = (await response.json()) as { status?: boolean; session?: string };
  assert.equal(answer.status, true, `${username} logs in`);
  return { authorization: `Bearer ${answer.session}` };
}
