import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { space } from '../ui/tokens';
import { myBlack } from '../utils/mycontant';
import { TableCellResult, TableCellResultHead } from './table_cell_result';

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

const styles = StyleSheet.create({
  tables: { flex: 1, padding: space.sm },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  cell: {
    borderColor: myBlack,
    borderWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
  },
});
