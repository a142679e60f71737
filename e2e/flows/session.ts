// Each player acts only for themself: the session the app got at login
// carries no weight for another player's user id, and an ended session takes
// the player back to the login page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { setting } from '../harness/dev-defaults.ts';
import type { FlowRunner } from '../harness/flow.ts';
import { Ledger } from '../harness/ledger.ts';
import { enterHomeBoard } from '../harness/market.ts';
import { button, expectLoginPage, text, until, waitVisible } from '../harness/ui.ts';

const DEMO_PLAYER = 1;
const RICH_PLAYER = 6;

/** The `Authorization` header of the app's requests to the backend, once one is seen. */
function sessionHeader(page: Page, backendUrl: string): () => string | undefined {
  let seen: string | undefined;
  page.on('request', (request) => {
    if (request.url().startsWith(backendUrl))
      seen ??= request.headers()['authorization'] ?? undefined;
  });
  return () => seen;
}

/** A form post to the backend from the page, as a crafted request would be sent. */
async function craftedPost(
  page: Page,
  url: string,
  fields: Record<string, string>,
  authorization: string,
): Promise<{ status: number; body: string }> {
  return page.evaluate(
    async ({ url, body, authorization }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Authorization: authorization,
        },
        body,
      });
      return { status: response.status, body: await response.text() };
    },
    { url, body: new URLSearchParams(fields).toString(), authorization },
  );
}

export function sessionFlows(flow: FlowRunner): void {
  flow(
    "a request crafted with one player's session for another player's id changes nothing",
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const session = sessionHeader(page, stack.backendUrl);
      await enterHomeBoard(page, stack.webUrl, 'demoplayer', 2);
      await until(async () => session() !== undefined, 'a request with the session');
      assert.match(session()!, /^Bearer [\w-]{43}$/);

      const endpoint = `${stack.backendUrl}/matka_main_a.php`;
      const tk = setting('ACCESS_TOKEN') ?? '';
      const line = (userid: number) => ({
        gameid: 2,
        price: 100,
        userid,
        status: 'pending',
        number: '42',
        openclose: 'open',
        gametype: 'jodi',
        gametypefull: 'jodi',
        date: '2026-12-16',
      });
      const mark = ledger.mark();
      const richBefore = ledger.player(RICH_PLAYER);
      const forRich = [
        { data: JSON.stringify([line(RICH_PLAYER)]), tk, playbet: 'playbet' },
        {
          my_genral_query_insert_update:
            "UPDATE `user` SET `bank_name` = 'Mine', `account_number` = '1', `ifsc` = 'X' WHERE `user_id` = '6'",
          success: 'ok',
          failure: 'no',
          gktoken: setting('QUERY_TOKEN') ?? '',
          tk,
        },
      ];
      for (const fields of forRich) {
        const answer = await craftedPost(page, endpoint, fields, session()!);
        assert.equal(answer.status, 403, answer.body);
      }
      assert.deepEqual(ledger.betsSince(mark), []);
      assert.deepEqual(ledger.transactionsSince(mark), []);
      assert.deepEqual(ledger.player(RICH_PLAYER), richBefore);

      // The same session speaks for its own player.
      const own = await craftedPost(
        page,
        endpoint,
        { appuserid: String(DEMO_PLAYER), myblanace: 'yes', tk },
        session()!,
      );
      assert.equal(own.status, 200, own.body);

      // After a reload the app reads the session back from the browser's secret store.
      const afterReload = sessionHeader(page, stack.backendUrl);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await until(async () => afterReload() !== undefined, 'a request with the kept session');
      assert.equal(afterReload(), session());
    },
  );

  flow('an ended session takes the player back to the login page', async ({ page, stack }) => {
    const ledger = new Ledger(stack.dbPath);
    // smallplayer: no other flow depends on its sessions.
    await enterHomeBoard(page, stack.webUrl, 'smallplayer', 2);
    ledger.endSessions(5);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitVisible(
      text(page, 'Your session has ended. Please log in again.'),
      'the session-ended message',
    );
    await button(page, 'Ok').click();
    await expectLoginPage(page);
  });
}
