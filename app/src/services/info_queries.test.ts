/*
 * Pins the exact text of the personal-notice statements, which the backend matches to the letter,
 * and the id list that one of them embeds.
 */
import {
  clearPendingNoticesQuery,
  personalNoticeIds,
  personalNotificationsQuery,
} from './info_queries';

describe('personal notice ids', () => {
  it.each([
    ['the pieces of --12--15', ['', '12', '15'], '12,15'],
    ['an empty piece after the first id is left out', ['', '12', '', '15'], '12,15'],
    ['several leading empty pieces are skipped', ['', '', '7'], '7'],
    ['a first piece that is an id', ['3', '4'], '3,4'],
    ['a trailing empty piece is left out', ['', '12', ''], '12'],
    ['no id at all', [''], ''],
    ['no pieces', [], ''],
  ])('%s', (_case, notices, ids) => {
    expect(personalNoticeIds(notices)).toBe(ids);
  });

  it('builds the statement around the id list, highest id first', () => {
    // Splitting "--12--15" at "--" gives "", "12" and "15"; the empty first piece is dropped, so
    // the statement receives 12,15.
    expect(personalNotificationsQuery(personalNoticeIds('--12--15'.split('--')))).toBe(
      'SELECT `id`, `notice`, `date`, `notice_to` FROM `live_notice` WHERE `id` in (12,15) order by id desc',
    );
  });

  it('clears the pending notices of the stored id, unquoted', () => {
    expect(clearPendingNoticesQuery('17')).toBe(
      "UPDATE `user` SET `pnotice` ='' WHERE user_id =17",
    );
  });
});
