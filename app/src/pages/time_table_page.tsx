import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import type { RootStackParamList } from '../main/routes';
import { schemeBlue } from '../main/theme';
import { GameTimeTableModel } from '../models/game_time_table_model';
import { TableCellResult, TableCellResultHead } from '../mywidgets/table_cell_result';
import { GenralApiCallService } from '../services/genral_api_call';
import { TIME_TABLE_QUERY } from '../services/info_queries';
import { debugPrint } from '../utils/debug_print';
import { myBlack, myWhite } from '../utils/mycontant';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeTablePage'>;

/** The first column is wider: 1.5 against 1 for each other column. */
function flexOf(column: number): number {
  return column === 0 ? 1.5 : 1;
}

function TableRow({ cells }: { cells: ReactNode[] }) {
  return (
    <View style={styles.row}>
      {cells.map((cell, column) => (
        <View key={column} style={[styles.cell, { flex: flexOf(column) }]}>
          {cell}
        </View>
      ))}
    </View>
  );
}

/**
 * A fixed header table and, below it, a table of rows that scrolls on its
 * own; thin black borders everywhere.
 */
export function InfoTable({ heads, rows }: { heads: string[]; rows: string[][] }) {
  return (
    <View style={styles.tables}>
      <TableRow
        cells={heads.map((text) => (
          <TableCellResultHead key={text} text={text} />
        ))}
      />
      <ScrollView style={styles.body}>
        {rows.map((row, index) => (
          <TableRow
            key={index}
            cells={row.map((value, column) => (
              <TableCellResult key={column} value={value} />
            ))}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** An app bar with a back arrow and a centred title. */
export function CentredAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <BackAppBar title={title} onBack={onBack} titleStyle={styles.title}>
      {/* As wide as the back arrow, so that the title sits in the middle. */}
      <View style={styles.balance} />
    </BackAppBar>
  );
}

/**
 * The rows of a query sent again on every redraw of the page (a rotation
 * redraws it); only the newest answer is shown. Null until one has been
 * read: no answer, or one that does not decode, keeps the spinner.
 */
export function useQueryOnEachDraw<T>(query: string, decode: (text: string) => T[] | null) {
  const { width, height } = useWindowDimensions();
  const [api] = useState(() => new GenralApiCallService());
  const [rows, setRows] = useState<T[] | null>(null);

  useEffect(() => {
    // A newer drawing, or the page going, drops this answer.
    let current = true;
    void api.fetchGenralQueryWithRawData(query).then((text) => {
      const list = decode(text);
      if (list === null) debugPrint('unreadable answer', query);
      if (current && list !== null) setRows(list);
    });
    return () => {
      current = false;
    };
  }, [api, query, decode, width, height]);

  return rows;
}

/** The markets with their closing times, in order of their opening time of day. */
export function TimeTablePage({ navigation }: Props) {
  const rows = useQueryOnEachDraw(TIME_TABLE_QUERY, GameTimeTableModel.listFromJson);
  return (
    <View style={styles.page}>
      <CentredAppBar title="Time Table" onBack={() => navigation.goBack()} />
      {rows === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={schemeBlue} testID="time-table-progress" />
        </View>
      ) : (
        <InfoTable
          heads={['Game Name', 'Time']}
          rows={rows.map((row) => [row.game_name ?? '', row.close_time ?? ''])}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: myWhite },
  title: { color: myWhite, textAlign: 'center' },
  balance: { width: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tables: { flex: 1, padding: 8 },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  cell: {
    borderColor: myBlack,
    borderWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
  },
});
