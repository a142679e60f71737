/*
 * Shows a one-month calendar in a dialog and hands back the day the player confirms.
 * openDatePicker mounts the picker body, which holds two separate pieces of state: the chosen day
 * and the month on view. The month on view goes through monthGrid to become rows of cells, and a
 * tap on a cell changes only the chosen day. Limits and choice are cut to local midnight first, so
 * the comparisons work on whole days. The caller hears nothing until "OK", which closes the dialog
 * and then passes the day on. DateBox is a separate button that keeps no date itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogHandle } from '../navigation/ui_port';
import { showMyDialog } from '../ui/dialogs';
import { myPrimaryColor, myWhite } from '../utils/mycontant';
import { colors, typeScale } from '../ui/tokens';

/**
 * Indexed by getMonth(), which counts from 0, so the order matters: 2 gives March.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first to match getDay(), where Sunday is 0, and the columns of monthGrid. The
 * letters repeat, so they can't serve as React keys.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** Midnight of the date's day, local time. */
export function startOfDay(date: Date): Date {
  // Building the date from its parts drops the time: 5 March 15:30 becomes 5 March 00:00.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  // Compares calendar parts because two Date objects are never === to each other, and because the
  // time of day must not count.
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "5 March 2024": the label of a day's button. */
export function dayLabel(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The days of a month laid out in weeks starting on Sunday; null fills the gaps. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  // The month counts from 0, as in Date. March 2024 (month 2) starts on a Friday, so getDay()
  // gives 5 leading nulls.
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one, which gives the month's length, leap
  // years included: 29 for February 2024.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  // Fills the last week, so that each row has 7 cells. March 2024 has 5 + 31 = 36 cells and grows
  // to 42, six weeks. Six is also the maximum, since 6 gaps and 31 days make 37; the body's
  // padding rows count on that.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * Keeps an initial date outside the limits from being confirmed: with a last day of 10 May, 12 May
 * opens as 10 May.
 */
function clampDay(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/**
 * Only the calendar day of the three dates matters, as the picker drops their time of day.
 */
export interface DatePickerOptions {
  /** The day the picker shows chosen when it opens. */
  initialDate: Date;
  /** First and last selectable days (inclusive). */
  firstDate: Date;
  lastDate: Date;
  /** Runs with the day (at midnight) when the player taps "OK". */
  onConfirm: (date: Date) => void;
}

function DatePickerBody({ options, close }: { options: DatePickerOptions; close: () => void }) {
  // Without the cut to midnight, a firstDate at 15:00 would disable its own day, whose grid cell
  // stands at 00:00.
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  // Set once, when the dialog mounts. After that it changes only through taps on enabled cells, so
  // it remains a midnight within the limits.
  const [chosen, setChosen] = useState(() =>
    clampDay(startOfDay(options.initialDate), first, last),
  );
  // Starts at the month of the clamped day and then moves on its own: paging leaves the chosen day
  // alone, so "OK" can confirm a day that is not on view.
  const [shown, setShown] = useState(() => ({
    year: chosen.getFullYear(),
    month: chosen.getMonth(),
  }));

  const weeks = monthGrid(shown.year, shown.month);
  const move = (months: number) => {
    // Date rolls months over into years: December 2024 plus 1 is month 12, which becomes January
    // 2025. Day 1 exists in each month, so no step spills into the month after.
    const next = new Date(shown.year, shown.month + months, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };
  const canMove = (months: number) => {
    const target = new Date(shown.year, shown.month + months, 1);
    const targetEnd = new Date(target.getFullYear(), target.getMonth() + 1, 0);
    // A month can be reached if at least one of its days is selectable. With limits of 10 March
    // and 5 May 2024, April can step to either neighbour, but March can't step back, as 29
    // February lies before the first day. The year steps test only the month they land on, not
    // those between.
    return targetEnd >= first && target <= last;
  };

  const stepper = (label: string, icon: string, months: number) => {
    // The same test decides the disabled state, the faded look and what screen readers are told.
    const enabled = canMove(months);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => move(months)}
        style={[styles.stepper, !enabled && styles.off]}
      >
        <MaterialCommunityIcons name={icon as 'chevron-left'} size={22} color={myPrimaryColor} />
      </Pressable>
    );
  };

  return (
    <View style={styles.body} testID="date-picker">
      <View style={styles.head}>
        <Text style={styles.headCaption}>SELECT DATE</Text>
        <Text style={styles.headDate} testID="date-picker-chosen">
          {dayLabel(chosen)}
        </Text>
      </View>
      <View style={styles.navRow}>
        {stepper('Previous year', 'chevron-double-left', -12)}
        {stepper('Previous month', 'chevron-left', -1)}
        <Text style={styles.monthTitle} testID="date-picker-month">
          {`${MONTHS[shown.month]} ${shown.year}`}
        </Text>
        {stepper('Next month', 'chevron-right', 1)}
        {stepper('Next year', 'chevron-double-right', 12)}
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name, index) => (
          <Text key={index} style={[styles.cell, styles.weekday]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // An empty cell still takes its share of the row, which keeps the days under their
            // weekday letters.
            if (!day) return <View key={column} style={styles.cell} />;
            const enabled = day >= first && day <= last;
            const selected = sameDay(day, chosen);
            return (
              <Pressable
                key={column}
                accessibilityRole="button"
                accessibilityLabel={dayLabel(day)}
                accessibilityState={{ disabled: !enabled, selected }}
                disabled={!enabled}
                onPress={() => setChosen(day)}
                style={[styles.cell, selected && styles.selected]}
              >
                <Text
                  style={[styles.dayText, selected && styles.selectedText, !enabled && styles.off]}
                >
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      {/* Keeps the grid's height from jumping between shorter and longer months. */}
      {Array.from({ length: 6 - weeks.length }, (_, index) => (
        <View key={`pad${index}`} style={styles.week} />
      ))}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={close}>
          <Text style={styles.action}>CANCEL</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={() => {
            // Closing comes first, so anything onConfirm opens appears after this dialog was told
            // to close.
            close();
            options.onConfirm(chosen);
          }}
        >
          <Text style={styles.action}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Opens a month-grid date picker in a dialog. A tap outside or "Cancel"
 * closes it without a choice; "OK" closes it and hands over the chosen day.
 */
export function openDatePicker(options: DatePickerOptions): DialogHandle {
  // The close callback has to exist before showMyDialog returns the handle. The holder bridges
  // that gap: the callback looks the handle up when tapped, by which time it is filled in.
  const holder: { handle?: DialogHandle } = {};
  holder.handle = showMyDialog(
    [<DatePickerBody key="picker" options={options} close={() => holder.handle?.close()} />],
    { canPop: true },
  );
  return holder.handle;
}

/** A tappable box showing a label and a timer icon, as the history filters use it. */
export function DateBox({ text, onPress }: { text: string; onPress: () => void }) {
  // Named by what it shows ("From 5/3/2024"), so that the name holds the date.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      style={styles.box}
    >
      <Text style={styles.boxText}>{text}</Text>
      <MaterialCommunityIcons name="timer-outline" size={20} color={myPrimaryColor} />
    </Pressable>
  );
}

/**
 * The week's minHeight equals the cell's height of 36, so an empty padding row is as tall as a
 * real one. The cell's radius of 18 is half that height, which rounds the mark on the chosen day.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 12,
  },
  head: {
    backgroundColor: myPrimaryColor,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  headCaption: {
    color: colors.onPrimaryFaint,
    fontSize: typeScale.caption,
  },
  headDate: {
    color: myWhite,
    fontSize: typeScale.headline,
    fontWeight: 'bold',
    marginTop: 4,
  },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 4,
  },
  stepper: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
  week: {
    flexDirection: 'row',
    minHeight: 36,
  },
  cell: {
    flex: 1,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    borderRadius: 18,
  },
  weekday: {
    color: colors.idleIcon,
    lineHeight: 36,
  },
  dayText: {
    fontSize: typeScale.body,
  },
  selected: {
    backgroundColor: myPrimaryColor,
  },
  selectedText: {
    color: myWhite,
    fontWeight: 'bold',
  },
  off: {
    opacity: 0.3,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 8,
    gap: 24,
    paddingHorizontal: 8,
  },
  action: {
    color: myPrimaryColor,
    fontWeight: 'bold',
    fontSize: typeScale.bodyLarge,
    paddingVertical: 8,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: myPrimaryColor,
    borderRadius: 6,
    paddingVertical: 12,
    marginHorizontal: 4,
    gap: 6,
  },
  boxText: {
    fontSize: typeScale.bodyLarge,
  },
});
