import { Catalogue, intPlayer, select, type CatalogueEntry } from './catalogue.ts';
import { accountStatements } from './account_statements.ts';
import { infoStatements } from './info_statements.ts';
import { walletStatements } from './wallet_statements.ts';

// The general queries the app sends, each answered by a query of our own.
// Column names and aliases, and their order, are those the app reads.

/** Service-wide show-mode flag, read by the show-mode page. */
const gamelive = select('SELECT `live` FROM `gamelive`', (_args, { db }) =>
  db.selectFrom('gamelive').select('live').orderBy('id').execute(),
);

/** One notice by id; the home page's running notice is notice 2. */
const noticeById = select(
  'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`={int}',
  (args, { db }) =>
    db
      .selectFrom('notice')
      .select(['notice_id', 'notice', 'notice_date'])
      .where('notice_id', '=', args.int(0))
      .execute(),
);

/** The service's contact phone and chat numbers. */
const contactDetail = select(
  'SELECT `id`, `phone` as p, `whatsapp` as w FROM `admin_detail`',
  (_args, { db }) =>
    db
      .selectFrom('admin_detail')
      .select(['id', 'phone as p', 'whatsapp as w'])
      .orderBy('id')
      .execute(),
);

/** A player's pending notice ids. */
const pendingNotices = select(
  'SELECT `pnotice` FROM `user` WHERE user_id = {int}',
  (args, { db }) =>
    db.selectFrom('user').select('pnotice').where('user_id', '=', args.int(0)).execute(),
  { player: intPlayer(0) },
);

/** The published app version, with the payment settings it carries. */
const appVersion = select(
  'SELECT `id`, `version`, `date`, `massage`, `share_link`,is_require,show_popup,payment_mode,qr,qr_msg,upi_offline FROM `app_version`',
  (_args, { db }) =>
    db
      .selectFrom('app_version')
      .select([
        'id',
        'version',
        'date',
        'massage',
        'share_link',
        'is_require',
        'show_popup',
        'payment_mode',
        'qr',
        'qr_msg',
        'upi_offline',
      ])
      .orderBy('id')
      .execute(),
);

export const appStatements: readonly CatalogueEntry[] = [
  gamelive,
  noticeById,
  contactDetail,
  pendingNotices,
  appVersion,
  ...walletStatements,
  ...accountStatements,
  ...infoStatements,
];

export function appCatalogue(extra: readonly CatalogueEntry[] = []): Catalogue {
  return new Catalogue([...appStatements, ...extra]);
}
