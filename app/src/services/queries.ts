/** The general queries the app sends, as the backend expects them. */

export const GAMELIVE_QUERY = 'SELECT `live` FROM `gamelive`';

export const NOTICE_QUERY =
  'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=2';

export const CONTACT_QUERY = 'SELECT `id`, `phone` as p, `whatsapp` as w FROM `admin_detail`';

export const APP_VERSION_QUERY =
  'SELECT `id`, `version`, `date`, `massage`, `share_link`,is_require,show_popup,payment_mode,qr,qr_msg,upi_offline FROM `app_version`';

/** `userId` is the stored id, which the app got from the server. */
export function pnoticeQuery(userId: string): string {
  return `SELECT \`pnotice\` FROM \`user\` WHERE user_id = ${userId}`;
}
