/*
 * Puts the console's pages for notices, blocked UPI apps and the app version on the kit it is
 * given, along with a page that lists what operators have changed. One view gathers the current
 * values into forms, and each form posts to a change handler here. A handler checks its input,
 * then reads the old row, writes the new value and calls audit inside one transaction, so a change
 * and its log row stand or fall together. A Refused thrown on the way undoes whatever that
 * transaction had written. On success the handler returns the notices path with a done marker, and
 * the log page later reads back the rows audit wrote.
 */
import { userIdOf } from '../wallet/ledger.ts';
import { actionForm, csrfField, html, pageNumber, pager, PAGE_SIZE, table } from './html.ts';
import { Refused, type ConsoleKit, MAX_NOTICE } from './kit.ts';
import { audit } from './operators.ts';

// The notices, the UPI apps not offered, the app version, and the log of changes.

export function registerNoticePages(kit: ConsoleKit): void {
  const { db, clock, view, change, render } = kit;

  // ---- notices and app settings ---------------------------------------------------

  const NOTICES: Readonly<Record<string, { id: number; label: string }>> = {
    board: { id: 1, label: 'Notice board' },
    running: { id: 2, label: 'Running notice on the home board' },
  };

  view('/console/notices', async (c, session) => {
    // The ids are the ones in NOTICES, written out again. A third notice would need its id here
    // and a noticeForm call in the page below; the loop further down would give it a save route by
    // itself.
    const notices = await db
      .selectFrom('notice')
      .select(['notice_id', 'notice'])
      .where('notice_id', 'in', [1, 2])
      .execute();
    // A notice that has no row yet gives an empty text box, and its first save inserts the row.
    const textOf = (id: number) => notices.find((n) => n.notice_id === id)?.notice ?? '';
    const blocked = await db
      .selectFrom('block_upis')
      .select(['id', 'upi'])
      .orderBy('upi')
      .execute();
    // The lowest id is the row that counts. The version handler picks its row by the same order,
    // so the form shows the row that a save will overwrite.
    const version = await db
      .selectFrom('app_version')
      .select(['version', 'massage', 'share_link', 'is_require', 'show_popup'])
      .orderBy('id')
      .executeTakeFirst();
    // The key has to be one of NOTICES, since the lookup is not checked at run time. The text
    // starts on a new line because HTML drops one line break right after the opening textarea tag;
    // without it, a stored text that begins with a line break would lose it.
    const noticeForm = (key: string) => {
      const { id, label } = NOTICES[key]!;
      return html`<form class="card" method="post" action="/console/notices/${key}">
        ${csrfField(session.csrf)}
        <label for="n-${key}">${label}${key === 'board' ? ' ("<br>" breaks a line)' : ''}</label
        ><textarea id="n-${key}" name="notice" maxlength="${MAX_NOTICE}" required>
${textOf(id)}</textarea>
        <div><button type="submit">Save ${label.toLowerCase()}</button></div>
      </form>`;
    };
    // The two selects fall back in different directions: the prompt counts as shown only for '1',
    // while the update counts as required for everything but '0'. With no app_version row the form
    // therefore offers "not shown" and "required", the same defaults the version handler applies
    // to missing fields.
    return render(
      c,
      session,
      'Notices and app settings',
      '/console/notices',
      html`${noticeForm('board')}${noticeForm('running')}
        <form class="card" method="post" action="/console/notices/personal">
          ${csrfField(session.csrf)}
          <h2>Personal notice</h2>
          <label for="pn-user">Player id</label
          ><input id="pn-user" name="user_id" inputmode="numeric" pattern="[0-9]{1,15}" required />
          <label for="pn-text">Notice</label
          ><textarea id="pn-text" name="notice" maxlength="${MAX_NOTICE}" required></textarea>
          <div><button type="submit">Send to the player</button></div>
        </form>
        <section>
          <h2>UPI apps not offered on the add-fund page</h2>
          ${table(
            'Blocked UPI apps',
            ['App', ''],
            blocked.map((b) => [
              b.upi,
              actionForm(
                `/console/notices/blocked/${b.id}/remove`,
                session.csrf,
                `Offer ${b.upi} again`,
              ),
            ]),
            'Every UPI app is offered.',
          )}
          <form method="post" action="/console/notices/blocked">
            ${csrfField(session.csrf)}<label for="upi">App name as the phone lists it</label
            ><input id="upi" name="upi" maxlength="64" required />
            <button type="submit">Stop offering it</button>
          </form>
        </section>
        <form class="card" method="post" action="/console/notices/version">
          ${csrfField(session.csrf)}
          <h2>App version and update prompt</h2>
          <label for="v-version">Published version</label
          ><input
            id="v-version"
            name="version"
            value="${version?.version ?? ''}"
            maxlength="32"
            required
          />
          <label for="v-link">Store link</label
          ><input
            id="v-link"
            name="share_link"
            value="${version?.share_link ?? ''}"
            maxlength="255"
          />
          <label for="v-msg">Message</label
          ><input id="v-msg" name="massage" value="${version?.massage ?? ''}" maxlength="255" />
          <label for="v-popup">Update prompt</label
          ><select id="v-popup" name="show_popup">
            <option value="0" ${version?.show_popup !== '1' ? html` selected` : ''}>
              not shown
            </option>
            <option value="1" ${version?.show_popup === '1' ? html` selected` : ''}>
              shown to older versions
            </option>
          </select>
          <label for="v-req">Update</label
          ><select id="v-req" name="is_require">
            <option value="0" ${version?.is_require === '0' ? html` selected` : ''}>
              may be put off
            </option>
            <option value="1" ${version?.is_require !== '0' ? html` selected` : ''}>
              required
            </option>
          </select>
          <div><button type="submit">Save the app version</button></div>
        </form>`,
    );
  });

  // Registers one save route per notice, such as /console/notices/board. The loop's constants are
  // fresh in each round, so every handler keeps its own key, id and label.
  for (const [key, { id, label }] of Object.entries(NOTICES))
    change(
      `/console/notices/${key}`,
      () => '/console/notices',
      async (_c, session, form) => {
        const text = (form['notice'] ?? '').trim();
        // The form's required and maxlength bind only a browser, so the limits are checked again
        // here. Trimming comes first, so a text of blanks alone is refused, while one of exactly
        // MAX_NOTICE characters passes.
        if (text === '' || text.length > MAX_NOTICE)
          throw new Refused(`a notice has 1 to ${MAX_NOTICE} characters`);
        // Taken once, so that the notice's date and its log row carry the same time.
        const at = clock.now();
        await db.transaction().execute(async (trx) => {
          // The old row serves twice: whether it exists decides between insert and update, and its
          // text becomes the log's before value.
          const before = await trx
            .selectFrom('notice')
            .select('notice')
            .where('notice_id', '=', id)
            .executeTakeFirst();
          // The id is set by hand instead of being left to the database, because the page and this
          // handler find a notice by its fixed number.
          if (before === undefined)
            await trx
              .insertInto('notice')
              .values({ notice_id: id, notice: text, notice_date: at.date_time })
              .execute();
          else
            await trx
              .updateTable('notice')
              .set({ notice: text, notice_date: at.date_time })
              .where('notice_id', '=', id)
              .execute();
          // With no earlier row, before is null and not undefined. audit turns null into the JSON
          // text null, whereas an undefined value leaves the column NULL. Texts are stored as JSON
          // too, so they appear in the log within double quotes.
          await audit(trx, session.operator, at, {
            action: `notice.${key}`,
            target: label,
            before: before?.notice ?? null,
            after: text,
          });
        });
        return '/console/notices?done=notice';
      },
    );

  change(
    '/console/notices/personal',
    () => '/console/notices',
    async (_c, session, form) => {
      const userId = userIdOf(form['user_id']);
      const text = (form['notice'] ?? '').trim();
      if (userId === null) throw new Refused('a player id is needed');
      if (text === '' || text.length > MAX_NOTICE)
        throw new Refused(`a notice has 1 to ${MAX_NOTICE} characters`);
      const at = clock.now();
      // The steps depend on their order: lock the player, read the list of notice ids, insert the
      // notice to learn its id, then write the list back with that id added. The locking update
      // raises no error when the id matches nobody; the read after it finds that out.
      await db.transaction().execute(async (trx) => {
        // Locks the player's row, so that the app clearing its notices meanwhile loses nothing.
        await trx
          .updateTable('user')
          .set((eb) => ({ pnotice: eb.ref('pnotice') }))
          .where('user_id', '=', userId)
          .execute();
        // Has to come after the lock. The list is written back whole, so a value read earlier
        // could overwrite a change made in between.
        const player = await trx
          .selectFrom('user')
          .select('pnotice')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Checked before the insert, so no notice is made out to a player who does not exist.
        if (player === undefined) throw new Refused(`no player has the id ${userId}`);
        const row = await trx
          .insertInto('live_notice')
          .values({ notice: text, date: at.date_time, notice_to: String(userId) })
          .executeTakeFirstOrThrow();
        // Each id is appended behind two dashes: a list of --7--9 and a new notice 12 give
        // --7--9--12.
        const pnotice = `${player.pnotice}--${Number(row.insertId)}`;
        // The limit counts characters, not notices. With five-digit ids an entry takes 7
        // characters, so 142 entries make 994 and one more makes 1001, which is refused. The throw
        // also takes back the live_notice row inserted just above.
        if (pnotice.length > 1000) throw new Refused('the player has too many unread notices');
        await trx.updateTable('user').set({ pnotice }).where('user_id', '=', userId).execute();
        // No before is given, so that column stays NULL; the log keeps the text sent, not the
        // player's list.
        await audit(trx, session.operator, at, {
          action: 'notice.personal',
          target: `player ${userId}`,
          after: text,
        });
      });
      return '/console/notices?done=personal';
    },
  );

  change(
    '/console/notices/blocked',
    () => '/console/notices',
    async (_c, session, form) => {
      const upi = (form['upi'] ?? '').trim();
      if (upi === '' || upi.length > 64) throw new Refused('an app name has 1 to 64 characters');
      await db.transaction().execute(async (trx) => {
        // Looks for the name first, so that blocking an app a second time is refused and adds
        // neither a second row nor a log entry.
        const found = await trx
          .selectFrom('block_upis')
          .select('id')
          .where('upi', '=', upi)
          .executeTakeFirst();
        if (found !== undefined) throw new Refused(`${upi} is not offered already`);
        await trx.insertInto('block_upis').values({ upi }).execute();
        await audit(trx, session.operator, clock.now(), { action: 'upi.block', target: upi });
      });
      return '/console/notices?done=blocked';
    },
  );

  change(
    '/console/notices/blocked/:id/remove',
    () => '/console/notices',
    async (c, session) => {
      // The number in the path is the id of a block_upis row, not of a player; userIdOf serves
      // only to parse it.
      const id = userIdOf(c.req.param('id'));
      if (id === null) throw new Refused('unknown app');
      await db.transaction().execute(async (trx) => {
        // The name must be read before the delete, because the log entry names the app and the
        // request carries only its id.
        const found = await trx
          .selectFrom('block_upis')
          .select('upi')
          .where('id', '=', id)
          .executeTakeFirst();
        // Reached, for instance, when the button is pressed on a page loaded before the app was
        // removed from the list.
        if (found === undefined) throw new Refused('that app is offered already');
        await trx.deleteFrom('block_upis').where('id', '=', id).execute();
        await audit(trx, session.operator, clock.now(), {
          action: 'upi.unblock',
          target: found.upi,
        });
      });
      return '/console/notices?done=blocked';
    },
  );

  change(
    '/console/notices/version',
    () => '/console/notices',
    async (_c, session, form) => {
      // Both switches are reduced to '0' or '1', whatever was posted. A missing show_popup becomes
      // '0' and a missing is_require becomes '1'.
      const values = {
        version: (form['version'] ?? '').trim(),
        share_link: (form['share_link'] ?? '').trim(),
        massage: (form['massage'] ?? '').trim(),
        show_popup: form['show_popup'] === '1' ? '1' : '0',
        is_require: form['is_require'] === '0' ? '0' : '1',
      };
      // One digit and up to 31 more digits or dots make at most 32 characters, the same as the
      // form's maxlength. 1.0.7 passes; v1.0 and .5 do not.
      if (!/^[0-9][0-9.]{0,31}$/.test(values.version))
        throw new Refused('a version is digits and dots, such as 1.0.7');
      if (values.share_link.length > 255 || values.massage.length > 255)
        throw new Refused('the link and the message have at most 255 characters');
      if (values.share_link !== '' && !/^https:\/\//.test(values.share_link))
        throw new Refused('the store link must start with https://');
      const at = clock.now();
      await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('app_version')
          .select(['id', 'version', 'share_link', 'massage', 'show_popup', 'is_require'])
          .orderBy('id')
          .executeTakeFirst();
        // The first save creates the row. Later ones update it by the id just read, so other rows
        // in the table are left alone.
        if (before === undefined)
          await trx
            .insertInto('app_version')
            .values({ ...values, date: at.date })
            .execute();
        else
          await trx
            .updateTable('app_version')
            .set({ ...values, date: at.date })
            .where('id', '=', before.id)
            .execute();
        // The before value also holds the row's id, which after lacks. On the first save before is
        // undefined and is logged as NULL.
        await audit(trx, session.operator, at, {
          action: 'app.version',
          target: 'app version',
          before,
          after: values,
        });
      });
      return '/console/notices?done=version';
    },
  );

  // ---- change log ---------------------------------------------------------------

  view('/console/log', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    // Asks for one row more than a page shows, to learn whether a next page exists without
    // counting the table. If PAGE_SIZE were 50, page 3 would skip 100 rows and fetch up to 51. The
    // inner join supplies the operator's name, and would leave out entries whose operator row is
    // gone.
    const rows = await db
      .selectFrom('operator_audit')
      .innerJoin('operator', 'operator.id', 'operator_audit.operator_id')
      .select([
        'operator_audit.id',
        'operator_audit.at',
        'operator.name',
        'operator_audit.action',
        'operator_audit.target',
        'operator_audit.before_value',
        'operator_audit.after_value',
      ])
      .orderBy('operator_audit.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    // The slice drops the extra row from the table, while the pager still sees it in rows.length.
    return render(
      c,
      session,
      'Change log',
      '/console/log',
      html`${table(
        'Change log',
        ['When', 'Operator', 'Change', 'Of', 'Before', 'After'],
        rows
          .slice(0, PAGE_SIZE)
          .map((r) => [r.at, r.name, r.action, r.target, r.before_value, r.after_value]),
        'No changes yet.',
      )}
      ${pager('/console/log', pageNo, rows.length > PAGE_SIZE)}`,
    );
  });
}
