import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BetEntry } from '../domain/bet_lines';
import { amountOf } from '../domain/bet_lines';
import type { GameTypeCode } from '../models/bet_number_modal';
import type { GameResultModel } from '../models/game_result_model';
import { BetTotalRow } from '../mywidgets/bet_list';
import { createAmountCells, useAmountText, type AmountCell } from '../mywidgets/my_box';
import { myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { usePlaceBets } from '../flows/place_bets';
import { amountDigits, MAX_AMOUNT_DIGITS } from '../extensions/string_convert';
import { colors, typeScale } from '../ui/tokens';

/** One cell of the grid: its label and game type. */
export interface JantriCell {
  label: string;
  gametype: GameTypeCode;
}

/** A run of `count` cells of one game type; with `pair` the labels have two digits ("00"). */
export function setFields(
  count: number,
  gametype: GameTypeCode,
  { pair = true } = {},
): JantriCell[] {
  const cells: JantriCell[] = [];
  for (let i = 0; i < count; i++) {
    cells.push({ label: pair && i < 10 ? `0${i}` : String(i), gametype });
  }
  return cells;
}

/** All 120 cells in board order: jodi "00".."99", ander "0".."9", bahar "0".."9". */
export function jodiDat(): JantriCell[] {
  return [
    ...setFields(100, 'jodi', { pair: true }),
    ...setFields(10, 'a', { pair: false }),
    ...setFields(10, 'b', { pair: false }),
  ];
}

/** The fixed cells, made once: every row always shows the same cells. */
const CELLS: readonly JantriCell[] = jodiDat();

/** What a cell's field is read as: an empty field counts as 0. */
function cellAmount(text: string): number {
  return amountOf(text) ?? 0;
}

function cellName(cell: JantriCell): string {
  return cell.gametype === 'jodi' ? cell.label : `${cell.gametype.toUpperCase()}${cell.label}`;
}

/**
 * The 120 fields' cells, kept outside React state so that typing in one
 * cell redraws that cell and the total only; the total is kept here.
 */
class JantriAmounts {
  readonly cells: readonly AmountCell[] = createAmountCells(CELLS.length);
  private total = 0;
  private listeners = new Set<() => void>();

  set(index: number, text: string): void {
    const cell = this.cells[index]!;
    const before = cellAmount(cell.text);
    cell.set(text);
    const next = this.total - before + cellAmount(text);
    if (next === this.total) return;
    this.total = next;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getTotal = (): number => this.total;
}

/** Height of a cell's amount field. */
const FIELD_HEIGHT = 34;
/** Width of a digit as a share of the font size, with some room to spare. */
const DIGIT_WIDTH = 0.64;
/** Below this size one line turns into two. */
const SMALLEST_ONE_LINE = 11;
const LINE_HEIGHT = 1.15;
/** The grid's padding and each cell's margin and borders, in points. */
const GRID_PADDING = 4;
const CELL_FRAME = 2 + 2 * StyleSheet.hairlineWidth;

/**
 * How a cell draws an amount of `digits` digits in a field `width` wide:
 * the largest type (up to the body size) at which every digit shows, on
 * one line while that stays readable, else on two. The field is a few
 * digits wide on a phone, and an amount has up to twelve.
 */
export function amountType(
  digits: number,
  width: number,
): { fontSize: number; lineHeight: number; paddingTop: number } {
  const fits = (perLine: number) => width / (DIGIT_WIDTH * Math.max(perLine, 1));
  const oneLine = Math.min(typeScale.body, fits(digits));
  const lines = oneLine >= SMALLEST_ONE_LINE ? 1 : 2;
  const fontSize =
    lines === 1
      ? oneLine
      : Math.min(typeScale.body, fits(Math.ceil(digits / 2)), FIELD_HEIGHT / (2 * LINE_HEIGHT));
  const lineHeight = Math.round(fontSize * LINE_HEIGHT);
  return { fontSize, lineHeight, paddingTop: Math.max(0, (FIELD_HEIGHT - lines * lineHeight) / 2) };
}

export interface MyBoxGameDigitProps {
  label: string;
  gametype: GameTypeCode;
  index: number;
  /** Holds the field's text. */
  cell: AmountCell;
  /** Run with the cell's new text after every change. */
  onChange: (index: number, text: string) => void;
  onFocusCell?: (index: number) => void;
  /** The width of the amount field, in points. */
  width: number;
}

/** One cell: the label on dark blue above its digits-only amount field. */
export const MyBoxGameDigit = memo(function MyBoxGameDigit({
  label,
  gametype,
  index,
  cell,
  onChange,
  onFocusCell,
  width,
}: MyBoxGameDigitProps) {
  const text = useAmountText(cell);
  const type = amountType(text.length, width);
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <TextInput
        value={text}
        onChangeText={(typed) => {
          onChange(index, amountDigits(typed));
        }}
        onFocus={onFocusCell ? () => onFocusCell(index) : undefined}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={MAX_AMOUNT_DIGITS}
        // Multi-line from the start, so that the field stays the same field
        // when a long amount wraps onto its second line.
        multiline
        scrollEnabled={false}
        textAlignVertical="top"
        accessibilityLabel={`Amount ${cellName({ label, gametype })}`}
        style={[styles.cellInput, type]}
        underlineColorAndroid="transparent"
      />
    </View>
  );
});

/** The total of everything typed, redrawn on its own. */
function JantriTotal({ amounts }: { amounts: JantriAmounts }) {
  return <>{useSyncExternalStore(amounts.subscribe, amounts.getTotal, amounts.getTotal)}</>;
}

interface GridRow {
  key: string;
  caption?: string;
  cells?: { cell: JantriCell; index: number }[];
}

/** Ten rows of ten jodi cells, "Ander/A" with its row, "Bahar/B" with its row. */
const GRID: readonly GridRow[] = (() => {
  const run = (from: number) =>
    CELLS.slice(from, from + 10).map((cell, offset) => ({ cell, index: from + offset }));
  const rows: GridRow[] = [];
  for (let k = 0; k < 10; k++) rows.push({ key: `jodi${k}`, cells: run(k * 10) });
  rows.push({ key: 'ander-caption', caption: 'Ander/A' });
  rows.push({ key: 'ander', cells: run(100) });
  rows.push({ key: 'bahar-caption', caption: 'Bahar/B' });
  rows.push({ key: 'bahar', cells: run(110) });
  return rows;
})();

/** Row of the grid (index into GRID) that holds a cell. */
function rowOfCell(index: number): number {
  if (index < 100) return Math.floor(index / 10);
  return index < 110 ? 11 : 13;
}

/**
 * Keeps the row of the focused cell inside the visible part of the grid, also
 * after the keyboard has come up and the grid has become shorter.
 */
function useFocusedRowVisible() {
  const scrollRef = useRef<ScrollView>(null);
  const rows = useRef<{ y: number; height: number }[]>([]);
  const viewport = useRef(0);
  const offset = useRef(0);
  const focused = useRef<number | null>(null);

  const ensureVisible = useCallback(() => {
    const row = focused.current == null ? undefined : rows.current[focused.current];
    if (!row || viewport.current <= 0) return;
    const margin = 8;
    const bottom = row.y + row.height + margin;
    if (bottom > offset.current + viewport.current) {
      scrollRef.current?.scrollTo({ y: bottom - viewport.current, animated: true });
    } else if (row.y - margin < offset.current) {
      scrollRef.current?.scrollTo({ y: Math.max(0, row.y - margin), animated: true });
    }
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => ensureVisible());
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      focused.current = null;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ensureVisible]);

  return {
    scrollRef,
    focusRow: useCallback(
      (row: number) => {
        focused.current = row;
        ensureVisible();
      },
      [ensureVisible],
    ),
    onRowLayout: useCallback((row: number, e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      rows.current[row] = { y, height };
    }, []),
    onViewportLayout: useCallback(
      (e: LayoutChangeEvent) => {
        viewport.current = e.nativeEvent.layout.height;
        ensureVisible();
      },
      [ensureVisible],
    ),
    onScroll: useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    }, []),
  };
}

/** The grid board: an amount for every jodi number and both digit places. */
export function Jantri({ market }: { market: GameResultModel }) {
  const [amounts] = useState(() => new JantriAmounts());
  const { place, busy } = usePlaceBets('jantri', market);
  const { scrollRef, focusRow, onRowLayout, onViewportLayout, onScroll } = useFocusedRowVisible();

  const onChange = useCallback(
    (index: number, text: string) => amounts.set(index, text),
    [amounts],
  );
  const onFocusCell = useCallback((index: number) => focusRow(rowOfCell(index)), [focusRow]);
  const { width: windowWidth } = useWindowDimensions();
  const fieldWidth = (windowWidth - 2 * GRID_PADDING) / 10 - CELL_FRAME;

  const onPlace = () => {
    // An empty cell is no bet, whatever the minimum: it is never sent.
    const entries: BetEntry[] = CELLS.map((cell, i) => ({
      number: cell.label,
      gametype: cell.gametype,
      amount: amountOf(amounts.cells[i]!.text),
    }));
    place(entries);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scrollRef}
        onLayout={onViewportLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
        testID="jantri-grid"
      >
        {GRID.map((row, rowIndex) => (
          <View key={row.key} onLayout={(e) => onRowLayout(rowIndex, e)}>
            {row.caption ? (
              <Text style={styles.caption}>{row.caption}</Text>
            ) : (
              <View style={styles.row}>
                {row.cells!.map(({ cell, index }) => (
                  <MyBoxGameDigit
                    key={index}
                    label={cell.label}
                    gametype={cell.gametype}
                    index={index}
                    cell={amounts.cells[index]!}
                    onChange={onChange}
                    onFocusCell={onFocusCell}
                    width={fieldWidth}
                  />
                ))}
              </View>
            )}
          </View>
        ))}
      </ScrollView>
      <BetTotalRow total={<JantriTotal amounts={amounts} />} onPlace={onPlace} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  grid: {
    padding: GRID_PADDING,
  },
  row: {
    flexDirection: 'row',
  },
  caption: {
    textAlign: 'center',
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
    color: myPrimaryColorDark,
    paddingVertical: 6,
  },
  cell: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    margin: 1,
  },
  cellLabel: {
    backgroundColor: myPrimaryColorDark,
    color: myWhite,
    textAlign: 'center',
    fontSize: typeScale.small,
    paddingVertical: 2,
  },
  cellInput: {
    backgroundColor: colors.paleGrey,
    color: colors.amountRed,
    textAlign: 'center',
    height: FIELD_HEIGHT,
    paddingBottom: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    minWidth: 0,
    width: '100%',
  },
});
