import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quickCrossNumbers } from '../domain/bet_generators';
import { amountOf, type BetEntry } from '../domain/bet_lines';
import { amountDigits, MAX_AMOUNT_DIGITS, toInt } from '../extensions/string_convert';
import type { RootStackParamList } from '../navigation/routes';
import { BoardAppBar, BoardHeaderCard, MinimumPerBid } from '../mywidgets/board_header';
import { AmountCell, AmountField } from '../mywidgets/my_box';
import { local_store } from '../store/local_store';
import { showBottomSheet } from '../ui/bottom_sheet';
import { showAlertDialog, type DialogHandle } from '../ui/dialogs';
import { myBlack, myPrimaryColor, myWhite } from '../utils/mycontant';
import { useOpeningCheck } from '../flows/opening_check';
import { loadMinBid } from '../flows/min_bid';
import { usePlaceBets } from '../flows/place_bets';
import { colors, typeScale } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'QuickCross'>;

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
const sheetRed = colors.closedRed;

/** One generated number with its own amount. */
export interface GenratedNumberData {
  /** Left digit, then right digit. */
  number: string;
  cell: AmountCell;
}

/**
 * The generated list: rebuilt by "Genrate", shortened by the delete icons;
 * the sheet redraws when it changes and "Submit" reads it.
 */
class GeneratedList {
  private rows: readonly GenratedNumberData[] = [];
  private listeners = new Set<() => void>();

  get items(): readonly GenratedNumberData[] {
    return this.rows;
  }

  replace(rows: readonly GenratedNumberData[]): void {
    this.rows = rows;
    this.emit();
  }

  remove(row: GenratedNumberData): void {
    this.rows = this.rows.filter((r) => r !== row);
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = (): readonly GenratedNumberData[] => this.rows;

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The ten digit rows, each with both ticks off. */
export function addCkecks(): { left: boolean[]; right: boolean[] } {
  return { left: DIGITS.map(() => false), right: DIGITS.map(() => false) };
}

/** The grey of an unticked box: the theme's text colour at 54%. */
const untickedGrey = colors.unticked;

/** A square check box: the ticked or empty box glyph in a round touch area. */
function TickBox({
  checked,
  accessibilityLabel,
  onPress,
}: {
  checked: boolean;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web build reads the state from this attribute only.
      aria-checked={checked}
      onPress={onPress}
      android_ripple={{ color: colors.ripple, borderless: true, radius: 18 }}
      style={styles.tickBox}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? myPrimaryColor : untickedGrey}
        allowFontScaling={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

/** One digit row: the digit with its left tick, and the digit with its right tick. */
const CkeckBoxWidget = memo(function CkeckBoxWidget({
  digit,
  left,
  right,
  onToggle,
}: {
  digit: string;
  left: boolean;
  right: boolean;
  onToggle: (side: 'left' | 'right', digit: number) => void;
}) {
  const d = Number(digit);
  return (
    <View style={styles.tickRow}>
      <View style={styles.tickHalf}>
        <Text style={styles.tickDigit}>{digit}</Text>
        <TickBox
          checked={left}
          accessibilityLabel={`Left ${digit}`}
          onPress={() => onToggle('left', d)}
        />
      </View>
      <View style={styles.tickHalf}>
        <Text style={styles.tickDigit}>{digit}</Text>
        <TickBox
          checked={right}
          accessibilityLabel={`Right ${digit}`}
          onPress={() => onToggle('right', d)}
        />
      </View>
    </View>
  );
});

/** One heading cell of the generated list: white text, centred, an equal share of the row. */
export function headingMethod(text: string) {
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

function GeneratedSheet({
  list,
  onCancel,
  onSubmit,
}: {
  list: GeneratedList;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const rows = useSyncExternalStore(list.subscribe, list.read, list.read);
  const insets = useSafeAreaInsets();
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

/** The quick cross board: tick digits on both sides, generate their numbers, adjust, submit. */
export function QuickCross({ route }: Props) {
  const { market } = route.params;
  const { boardBalance } = useOpeningCheck(market);
  const { place, busy } = usePlaceBets('quickcross', market);
  const [ticks, setTicks] = useState(addCkecks);
  const [point, setPoint] = useState('');
  const [list] = useState(() => new GeneratedList());
  const sheetRef = useRef<DialogHandle | null>(null);
  const insets = useSafeAreaInsets();

  // The open sheet submits with what the board holds at the moment of the press.
  const latest = useRef({ place, busy, boardBalance });
  useEffect(() => {
    latest.current = { place, busy, boardBalance };
  });

  // A sheet left open must not outlive the board.
  useEffect(() => () => sheetRef.current?.close(), []);

  const onToggle = useCallback((side: 'left' | 'right', digit: number) => {
    setTicks((now) => {
      const column = [...now[side]];
      column[digit] = !column[digit];
      return { ...now, [side]: column };
    });
  }, []);

  const submit = useCallback(() => {
    sheetRef.current?.close();
    sheetRef.current = null;
    const { place: placeNow, busy: busyNow, boardBalance: balanceNow } = latest.current;
    if (busyNow) return;
    const entries: BetEntry[] = list.items.map((row) => ({
      number: row.number,
      gametype: 'jodi',
      amount: amountOf(row.cell.text),
    }));
    placeNow(entries, { boardBalance: balanceNow });
  }, [list]);

  const genrate = useCallback(
    function genrate(): void {
      const minBid = local_store.get('min_bid');
      if (point === '' && minBid === undefined) {
        // The point defaults to the minimum, which a fresh install learns first.
        void loadMinBid().then((known) => {
          if (known !== null) genrate();
        });
        return;
      }
      list.replace([]);
      let pointText = point;
      if (pointText === '') {
        pointText = String(minBid ?? '');
        setPoint(pointText);
      }
      const amount = toInt(pointText);
      const numbers = quickCrossNumbers(ticks.left, ticks.right);
      if (!Array.isArray(numbers)) {
        showAlertDialog({ title: 'Alert', message: numbers.message });
        return;
      }
      list.replace(
        numbers.map((number) => {
          const cell = new AmountCell();
          cell.set(String(amount));
          return { number, cell };
        }),
      );
      sheetRef.current?.close();
      const sheet = showBottomSheet(
        (handle) => (
          <GeneratedSheet list={list} onCancel={() => handle.close()} onSubmit={submit} />
        ),
        { full: true },
      );
      sheetRef.current = sheet;
    },
    [list, point, ticks, submit],
  );

  return (
    <View style={styles.page}>
      <BoardAppBar title={market.game_name ?? ''} balance={boardBalance} />
      <BoardHeaderCard label="Quick Cross" market={market} />
      <MinimumPerBid />
      <ScrollView style={styles.ticks} keyboardShouldPersistTaps="handled">
        {DIGITS.map((digit, i) => (
          <CkeckBoxWidget
            key={digit}
            digit={digit}
            left={ticks.left[i]!}
            right={ticks.right[i]!}
            onToggle={onToggle}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
        <View style={styles.pointBox}>
          <Text style={styles.pointLabel}>Point</Text>
          <TextInput
            value={point}
            onChangeText={(text) => setPoint(amountDigits(text))}
            placeholder="Point"
            accessibilityLabel="Point"
            keyboardType="numeric"
            inputMode="numeric"
            maxLength={MAX_AMOUNT_DIGITS}
            style={styles.pointField}
          />
        </View>
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={myPrimaryColor}
          textColor={myWhite}
          onPress={genrate}
          style={styles.genrate}
        >
          Genrate
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: myWhite,
  },
  ticks: {
    flex: 1,
  },
  tickRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tickHalf: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
  },
  tickBox: {
    width: 36,
    height: 36,
    padding: 6,
    borderRadius: 18,
  },
  tickDigit: {
    color: myBlack,
    fontSize: typeScale.title,
    fontWeight: 'bold',
    marginRight: 8,
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: myWhite,
  },
  pointBox: {
    flex: 1,
    minWidth: 0,
    marginRight: 10,
  },
  pointLabel: {
    color: myPrimaryColor,
    fontSize: typeScale.caption,
    marginBottom: 2,
  },
  pointField: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    color: myBlack,
    fontSize: typeScale.bodyLarge,
  },
  genrate: {
    borderRadius: 4,
  },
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
    paddingVertical: 12,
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
    marginHorizontal: 8,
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
