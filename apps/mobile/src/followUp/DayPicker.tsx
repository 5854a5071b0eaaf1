/*
 * Lets the user pick one calendar day from a month shown in a dialog. The caller owns open and
 * value, MonthPage holds the month on show, and a tap in a DayCell hands its day up through onPick
 * unchanged. Days are strings compared with ===, so no Date object is involved.
 */
import type { CalendarDay } from "@devlark/contract/followUp";
import { Button } from "heroui-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { AppDialog } from "../widgets/AppDialog";
import { dayParts, dayText, monthGrid, shiftMonth } from "./teamDays";

/**
 * Monday comes first, so the cells of monthGrid must begin their weeks on Monday for the columns
 * to line up.
 */
const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"];

export interface DayPickerProps {
  open: boolean;
  /** The day chosen now, if any; its month shows first. */
  value: CalendarDay | null;
  today: CalendarDay;
  /**
   * A pick does not close the dialog by itself; the caller does that by setting open to false.
   */
  onPick: (day: CalendarDay) => void;
  onClose: () => void;
}

/**
 * A month's calendar in a dialog: the same control on the phone and in the browser, in the
 * team's days (no time of day or zone in it). Each day is a radio button of the month's group.
 */
export function DayPicker({ open, value, today, onPick, onClose }: DayPickerProps) {
  // The body is mounted only while open, so each opening starts on the month of value, or of today
  // when nothing is chosen. Kept mounted, it would still show the month last paged to.
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : onClose())}
      title="选择下次跟进日期"
      description="按团队所在时区的日期计算。"
      body={
        open ? (
          <MonthPage start={value ?? today} value={value} today={today} onPick={onPick} />
        ) : null
      }
    >
      <Button variant="ghost" onPress={onClose}>
        取消
      </Button>
    </AppDialog>
  );
}

function MonthPage({
  start,
  value,
  today,
  onPick,
}: {
  /**
   * Read on the first render only, as the initial state; a later change does not move the month
   * shown.
   */
  start: CalendarDay;
  value: CalendarDay | null;
  today: CalendarDay;
  onPick: (day: CalendarDay) => void;
}) {
  const [initialYear, initialMonth] = dayParts(start);
  // Year and month are one state, because a step past December or January has to change both
  // together.
  const [[year, month], setShown] = useState<[number, number]>([initialYear, initialMonth]);
  const title = `${year}年${month}月`;
  // A null cell is a blank as wide as a day, a seventh of the row, which keeps the days under
  // their weekdays.
  const cells = monthGrid(year, month);
  return (
    <View className="gap-2">
      <View className="flex-row items-center justify-between">
        <Button size="sm" variant="ghost" onPress={() => setShown(shiftMonth(year, month, -1))}>
          上个月
        </Button>
        <Text accessibilityRole="header" className="font-semibold text-foreground">
          {title}
        </Text>
        <Button size="sm" variant="ghost" onPress={() => setShown(shiftMonth(year, month, 1))}>
          下个月
        </Button>
      </View>
      <View className="flex-row" importantForAccessibility="no-hide-descendants" aria-hidden>
        {WEEKDAYS.map((name) => (
          <Text key={name} className="flex-1 text-center text-xs text-muted">
            {name}
          </Text>
        ))}
      </View>
      <View role="radiogroup" aria-label={title} className="flex-row flex-wrap">
        {cells.map((day, index) =>
          day === null ? (
            <View key={`pad-${index}`} style={{ width: `${100 / 7}%`, height: 40 }} />
          ) : (
            <DayCell key={day} day={day} today={today} selected={day === value} onPick={onPick} />
          ),
        )}
      </View>
    </View>
  );
}

function DayCell({
  day,
  today,
  selected,
  onPick,
}: {
  day: CalendarDay;
  today: CalendarDay;
  selected: boolean;
  onPick: (day: CalendarDay) => void;
}) {
  // A day can be both today and selected: the fill then replaces the border, while the label still
  // says it is today.
  const isToday = day === today;
  // slice(8) skips the year and month, and Number drops a leading zero: "2025-03-07" shows as 7.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${dayText(day, today)}${isToday ? "（今天）" : ""}`}
      onPress={() => onPick(day)}
      style={{ width: `${100 / 7}%`, height: 40 }}
      className="items-center justify-center"
    >
      <View
        className={`h-9 w-9 items-center justify-center rounded-full ${
          selected ? "bg-accent" : isToday ? "border border-accent" : ""
        }`}
      >
        <Text className={selected ? "font-semibold text-accent-foreground" : "text-foreground"}>
          {Number(day.slice(8))}
        </Text>
      </View>
    </Pressable>
  );
}
