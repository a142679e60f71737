/*
 * Holds a generated list of numbers outside React state and shows it as a full-height sheet. The
 * sheet subscribes to the list; replacing or removing rows swaps in another array and notifies it,
 * while typing an amount goes to that row's own cell and leaves the list alone. A delete icon
 * calls back through the sheet into the list, and the two bottom buttons just call the handlers
 * passed in, so placing or discarding the amounts is the parent's work.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmountField, type AmountCell } from './my_box';
import { myBlack, myWhite } from '../utils/mycontant';
import { colors, space, typeScale } from '../ui/tokens';

const sheetRed = colors.closedRed;

/** One generated number with its own amount. */
export interface GenratedNumberData {
  /** Left digit, then right digit. */
  number: string;
  /**
   * The typed amount lives here and not in the row component, so it can be read from the list
   * without going through the view.
   */
  cell: AmountCell;
}

/**
 * The generated list: rebuilt by "Genrate", shortened by the delete icons;
 * the sheet redraws when it changes and "Submit" reads it.
 */
export class GeneratedList {
  /**
   * Swapped for another array on a change, not edited in place: React compares the old and new
   * array by identity, so a row pushed into this one would not show.
   */
  private rows: readonly GenratedNumberData[] = [];
  private listeners = new Set<() => void>();

  get items(): readonly GenratedNumberData[] {
    return this.rows;
  }

  /**
   * Keeps the given array itself, without copying, so the caller must not change it afterwards.
   * Amounts carry over only if the new rows reuse the old cells.
   */
  replace(rows: readonly GenratedNumberData[]): void {
    this.rows = rows;
    this.emit();
  }

  remove(row: GenratedNumberData): void {
    // Matches the row object, not its number. The remaining rows keep their objects and cells, so
    // amounts already typed in them survive a delete.
    this.rows = this.rows.filter((r) => r !== row);
    this.emit();
  }

  /**
   * An arrow property, because it is handed to React detached from the list and must keep its
   * `this`. It also stays the same function across renders, which avoids subscribing again each
   * time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Must return the same array until the list changes; a fresh copy on each call would look to
   * React like an endless change.
   */
  read = (): readonly GenratedNumberData[] => this.rows;

  /**
   * Called after the rows are assigned, since listeners read the list again as soon as they are
   * told.
   */
  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** One heading cell of the generated list: white text, centred, an equal share of the row. */
export function headingMethod(text: string) {
  // The text doubles as the React key, so headings side by side must differ.
  return (
    <View key={text} style={styles.headingCell}>
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

/** One row of the generated list: the number, its amount field and a delete icon. */
const GenratedNumber = memo(function GenratedNumber({
  row,
  onDelete,
}: {
  row: GenratedNumberData;
  onDelete: (row: GenratedNumberData) => void;
}) {
  return (
    <View style={styles.listRow}>
      <Text style={styles.listNumber}>{row.number}</Text>
      <View style={styles.listCell}>
        <AmountField
          cell={row.cell}
          label={row.number}
          placeholder="Point"
          style={styles.listField}
        />
      </View>
      <View style={styles.listCell}>
        <IconButton
          icon="delete"
          iconColor={sheetRed}
          accessibilityLabel={`Delete ${row.number}`}
          onPress={() => onDelete(row)}
        />
      </View>
    </View>
  );
});

/** The full-height sheet of the generated list, with Cancel and Submit. */
export function GeneratedSheet({
  list,
  onCancel,
  onSubmit,
}: {
  list: GeneratedList;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  // The rows are keyed by their number below, so a number should occur only once in the list.
  const rows = useSyncExternalStore(list.subscribe, list.read, list.read);
  const insets = useSafeAreaInsets();
  // Stays the same function while the list is the same, so deleting one row lets the memoized
  // others skip their redraw.
  const onDelete = useCallback((row: GenratedNumberData) => list.remove(row), [list]);
  return (
    <View style={[styles.sheet, { paddingTop: insets.top }]} testID="quick-cross-sheet">
      <View style={styles.headingRow}>{['Quick Cross', 'Point', 'Delete'].map(headingMethod)}</View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {rows.map((row) => (
          <GenratedNumber key={row.number} row={row} onDelete={onDelete} />
        ))}
      </ScrollView>
      <View style={[styles.sheetBar, { paddingBottom: insets.bottom }]}>
        <TouchableRipple
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.sheetButton, { backgroundColor: sheetRed }]}
        >
          <Text style={styles.sheetButtonText}>Cancel</Text>
        </TouchableRipple>
        <TouchableRipple
          accessibilityRole="button"
          onPress={onSubmit}
          style={[styles.sheetButton, { backgroundColor: colors.thirdText }]}
        >
          <Text style={styles.sheetButtonText}>Submit</Text>
        </TouchableRipple>
      </View>
    </View>
  );
}

/**
 * Heading cells and row cells each take an equal share of the width, which keeps the three columns
 * aligned; the scrolling list takes the height left over, which holds the buttons at the bottom.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: myWhite,
  },
  headingRow: {
    flexDirection: 'row',
    backgroundColor: myBlack,
  },
  headingCell: {
    flex: 1,
    paddingVertical: space.ml,
    alignItems: 'center',
  },
  headingText: {
    color: myWhite,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  list: {
    flex: 1,
  },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderStrong,
  },
  listNumber: {
    flex: 1,
    textAlign: 'center',
    color: myBlack,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
  listCell: {
    flex: 1,
    alignItems: 'center',
  },
  listField: {
    alignSelf: 'stretch',
    marginHorizontal: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderStrong,
  },
  sheetBar: {
    flexDirection: 'row',
  },
  sheetButton: {
    flex: 1,
    paddingVertical: 14,
    alignItems: 'center',
  },
  sheetButtonText: {
    color: myWhite,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
});
