/*
 * Edits an entry's follow-up as a draft: the controls show the editor's values rather than the
 * record's, and write to them through one local `set`, which drops changes while the controls are
 * locked. The save button hands the whole draft to `editor.save()`. When the editor reports a
 * conflict, a panel shows the record's own values beside the draft, and the member either takes
 * them over or saves again. Dates are counted from the team's today, so the controls that need it
 * wait until that day is known. The switch and the conflict panel keep no draft of their own.
 */
import type { DeveloperRecord } from "@devlark/contract";
import { Button } from "heroui-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { useEntryHistory } from "../activity/useHistory";
import { conflictAuthors, FOLLOW_UP_FIELDS } from "../developer/conflictAuthors";
import { ErrorLine } from "../developer/ErrorLine";
import { SubHeading } from "../developer/SubHeading";
import { FilterChip } from "../list/FilterChip";
import { useWideLayout } from "../shell/wideLayout";
import { ChipRow } from "../widgets/ChipRow";
import { DayPicker } from "./DayPicker";
import { dayText, QUICK_DAYS, quickDay } from "./teamDays";
import { useMembers, useMyId, useStatuses, useTeamToday } from "./useFollowUpData";
import { useFollowUpEditor } from "./useFollowUpEditor";

/**
 * Fills a line of the conflict panel whose status, owner or day is not set, so that nothing is
 * left blank after the colon.
 */
const NONE = "（无）";

/** The profile's follow-up: status, owner, next contact and do-not-contact, saved together. */
export function FollowUpControls({
  record,
  disabled,
}: {
  record: DeveloperRecord;
  /** An operation of the profile is running, or the entry is gone. */
  disabled: boolean;
}) {
  // The draft, the busy state and the conflict live in this hook. `record` is still read directly
  // below for the entry's own status and owner and for the conflict panel.
  const editor = useFollowUpEditor(record);
  const { values } = editor;
  const wide = useWideLayout();
  // Empty until the query has data. The row then still offers 无状态 and the status the entry holds.
  const statuses = useStatuses().data ?? [];
  const members = useMembers().data ?? [];
  const myId = useMyId();
  // Null until the team's calendar is known. Until then the quick days and the calendar button are
  // disabled and the picker is not mounted, since the phone's own date could be a day off.
  const today = useTeamToday();
  const [picking, setPicking] = useState(false);
  // Covers both the profile's own operations and this editor's save.
  const locked = disabled || editor.busy;
  // A choice made while a save is under way would be dropped with the saved changes.
  const set: typeof editor.set = (field, value) => {
    // The filter chips are given no disabled state, so this check is what holds their presses back
    // during a save; it covers a day from the open picker as well.
    if (!locked) editor.set(field, value);
  };
  // A status or owner no longer in the workspace still shows as the entry holds it.
  const statusNames = [...new Set([...statuses, ...(record.status ? [record.status] : [])])];
  // Copied because `members` may be the array in the query cache, which the push below must not
  // alter.
  const people = [...members];
  // Compared by id, since two members can share a name. With members A and B and an owner C the
  // row shows A, B, C; with owner B nothing is added. This also shows the owner while the members
  // are still loading.
  if (record.owner && !people.some((member) => member.id === record.owner?.id))
    people.push(record.owner);

  // The chips for no status and no owner ignore the value handed to them and set null, as does the
  // button that clears the date, so null is the one form of "not set" that these controls write.
  return (
    <View className="gap-4">
      <Text
        accessibilityRole="header"
        aria-level={2}
        className="text-lg font-semibold text-foreground"
      >
        跟进
      </Text>

      <View className="gap-2">
        <SubHeading>状态</SubHeading>
        <ChipRow name="状态" groupLabel="跟进状态" wrap={wide}>
          <FilterChip
            label="无状态"
            value=""
            selected={values.status === null}
            onSelect={() => set("status", null)}
          />
          {statusNames.map((name) => (
            <FilterChip
              key={name}
              label={name}
              value={name}
              selected={values.status === name}
              onSelect={(value) => set("status", value)}
            />
          ))}
        </ChipRow>
      </View>

      <View className="gap-2">
        <View className="flex-row items-center justify-between">
          <SubHeading>负责人</SubHeading>
          <Button
            size="sm"
            variant="ghost"
            isDisabled={locked || !myId || values.ownerId === myId}
            onPress={() => myId && set("ownerId", myId)}
          >
            指派给我
          </Button>
        </View>
        <ChipRow name="负责人" groupLabel="负责人" wrap={wide}>
          <FilterChip
            label="无人负责"
            value=""
            selected={values.ownerId === null}
            onSelect={() => set("ownerId", null)}
          />
          {people.map((member) => (
            <FilterChip
              key={member.id}
              label={member.id === myId ? `${member.name}（我）` : member.name}
              value={member.id}
              selected={values.ownerId === member.id}
              onSelect={(value) => set("ownerId", value)}
            />
          ))}
        </ChipRow>
      </View>

      <View className="gap-2">
        <SubHeading>下次跟进</SubHeading>
        <Text className="text-foreground">
          {values.followUpOn ? dayText(values.followUpOn, today) : "未安排"}
        </Text>
        <View className="flex-row flex-wrap gap-2">
          {QUICK_DAYS.map((choice) => (
            <Button
              key={choice.label}
              size="sm"
              variant="secondary"
              isDisabled={locked || today === null}
              onPress={() => today && set("followUpOn", quickDay(today, choice.days))}
            >
              {choice.label}
            </Button>
          ))}
          <Button
            size="sm"
            variant="secondary"
            isDisabled={locked || today === null}
            onPress={() => setPicking(true)}
          >
            选择日期…
          </Button>
          {values.followUpOn ? (
            <Button
              size="sm"
              variant="ghost"
              isDisabled={locked}
              onPress={() => set("followUpOn", null)}
            >
              清除日期
            </Button>
          ) : null}
        </View>
      </View>

      <ContactSwitch
        value={values.doNotContact}
        disabled={locked}
        onChange={(next) => set("doNotContact", next)}
      />

      {editor.conflictSince !== null ? (
        <LatestFollowUp
          record={record}
          since={editor.conflictSince}
          onTakeOver={editor.takeOver}
          disabled={locked}
        />
      ) : null}
      {editor.message ? <ErrorLine message={editor.message} /> : null}
      <Button isDisabled={locked || !editor.changed} onPress={() => void editor.save()}>
        {editor.busy ? "正在保存…" : "保存跟进信息"}
      </Button>

      {today ? (
        <DayPicker
          open={picking}
          value={values.followUpOn}
          today={today}
          onPick={(day) => {
            // The picker closes whether or not `set` accepts the day: if a save has begun
            // meanwhile, the day is dropped and the draft stays as it was.
            setPicking(false);
            set("followUpOn", day);
          }}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

/** "请勿联系" as a switch: one control, named by its text, its state in `aria-checked`. */
function ContactSwitch({
  value,
  disabled,
  onChange,
}: {
  /**
   * The switch holds no state, so it turns only when the parent passes the new value back; a
   * change refused by the lock leaves it where it was.
   */
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // The whole row takes the press and is at least 44 high. The track and knob are plain views that
  // just draw `value`, so the role, name and state have to be given on the row.
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityLabel="请勿联系"
      accessibilityHint="开启后不再列入待跟进，并隐藏联系方式"
      onPress={() => onChange(!value)}
      style={{ minHeight: 44 }}
      className="flex-row items-center justify-between gap-3"
    >
      <View className="flex-1 gap-0.5">
        <Text className="font-semibold text-foreground">请勿联系</Text>
        <Text className="text-sm text-muted">开启后不再列入待跟进，并隐藏联系方式。</Text>
      </View>
      <View
        className={`h-7 w-12 justify-center rounded-full px-0.5 ${value ? "bg-accent" : "bg-default"}`}
      >
        <View className={`h-6 w-6 rounded-full bg-surface ${value ? "self-end" : "self-start"}`} />
      </View>
    </Pressable>
  );
}

/** What a teammate saved meanwhile, beside the changes, which stay as chosen. */
function LatestFollowUp({
  record,
  since,
  onTakeOver,
  disabled,
}: {
  /**
   * Read directly and not through the editor, so the lines below show the entry's values while the
   * chips above show the draft.
   */
  record: DeveloperRecord;
  /**
   * The parent mounts this panel only while `conflictSince` is not null, so there is always a
   * value here.
   */
  since: string;
  onTakeOver: () => void;
  disabled: boolean;
}) {
  // Only the first page of the history is looked at, and it counts as empty while loading. When no
  // author comes out of it, the heading speaks of other members without a name.
  const events = useEntryHistory(record.id).data?.pages[0]?.items ?? [];
  const authors = conflictAuthors(events, since, FOLLOW_UP_FIELDS);
  // While this is null, `dayText` cannot tell whether the year is the current one and writes it
  // out: 2027年1月4日 instead of 1月4日.
  const today = useTeamToday();
  return (
    <View className="gap-1.5 rounded-2xl bg-warning/10 p-4">
      <Text className="font-semibold text-foreground">
        {authors.length > 0
          ? `${authors.join("、")} 保存的最新跟进信息`
          : "其他成员保存的最新跟进信息"}
      </Text>
      <Text selectable className="text-sm text-foreground">{`状态：${record.status ?? NONE}`}</Text>
      <Text selectable className="text-sm text-foreground">
        {`负责人：${record.owner?.name ?? NONE}`}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`下次跟进：${record.followUpOn ? dayText(record.followUpOn, today) : NONE}`}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`请勿联系：${record.doNotContact ? "是" : "否"}`}
      </Text>
      <Text className="text-sm text-muted">你的修改已保留；再次保存将覆盖这份最新内容。</Text>
      <Button
        size="sm"
        variant="ghost"
        className="self-start"
        isDisabled={disabled}
        onPress={onTakeOver}
      >
        改用最新内容
      </Button>
    </View>
  );
}
