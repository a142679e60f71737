/*
 * Turns the state of a withdraw request list into one of three views: a spinner, a single line of
 * text, or a table with a heading and one row per request. It fetches nothing and keeps no state,
 * so the parent moves the list from waiting to done.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AddWithDrawModel } from '../models/add_with_draw_model';
import { schemeBlue } from '../ui/theme';
import { myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors, space, typeScale } from '../ui/tokens';

/**
 * Shown both for an empty list and for one that could not be read, so the player sees no
 * difference between them.
 */
export const NO_REQUESTS_TEXT = 'No Data Found!!!';

/** The request list: waiting for its answer, or what came (null when it could not be read). */
export type RequestList = { phase: 'waiting' } | { phase: 'done'; rows: AddWithDrawModel[] | null };

function RequestRow({ row }: { row: AddWithDrawModel }) {
  // A missing value is printed as the word "null", while an empty string leaves the cell blank.
  const cell = (value: string | undefined) => (
    <Text style={styles.tableCell}>{value ?? 'null'}</Text>
  );
  return (
    <View style={styles.tableRow} testID="withdraw-row">
      {cell(row.r_money)}
      {cell(row.status)}
      {cell(row.update_at)}
    </View>
  );
}

/** The player's last withdraw requests: a spinner until they come, a table, or "none". */
export function WithdrawRequests({ list }: { list: RequestList }) {
  // The order of the checks matters: rows exist only once the phase is 'done', and null must be
  // ruled out before the length is read. A request without an id is keyed by its position, so the
  // third row would get "r2".
  return list.phase === 'waiting' ? (
    <ActivityIndicator
      size="small"
      color={schemeBlue}
      style={styles.listProgress}
      testID="withdraw-list-progress"
    />
  ) : list.rows === null || list.rows.length === 0 ? (
    <Text style={styles.noData}>{NO_REQUESTS_TEXT}</Text>
  ) : (
    <View>
      <View style={styles.tableHead}>
        <Text style={styles.tableHeadText}>Money</Text>
        <Text style={styles.tableHeadText}>Status</Text>
        <Text style={styles.tableHeadText}>Date</Text>
      </View>
      {list.rows.map((row, index) => (
        <RequestRow key={row.wr_id ?? `r${index}`} row={row} />
      ))}
    </View>
  );
}

/**
 * Heading and row cells share the same flex and side margins, so the columns line up without fixed
 * widths.
 */
const styles = StyleSheet.create({
  listProgress: {
    width: 20,
    height: 20,
    alignSelf: 'center',
    marginTop: space.ml,
  },
  noData: {
    textAlign: 'center',
    marginTop: space.l,
    fontSize: typeScale.subtitle,
  },
  tableHead: {
    flexDirection: 'row',
    backgroundColor: myPrimaryColor,
    paddingVertical: space.m,
    marginHorizontal: space.sm,
  },
  tableHeadText: {
    flex: 1,
    textAlign: 'center',
    color: myWhite,
    fontWeight: 'bold',
  },
  tableRow: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  tableCell: {
    flex: 1,
    textAlign: 'center',
  },
});
