/*
 * A dialog that keeps no state of its own: the parent holds the open flag, the choice, the message
 * and the busy flag, and every tap goes back to it through a callback. Tapping a chip only reports
 * its value; the change is asked for when the confirm button calls `onConfirm`.
 */
import { Button } from "heroui-native";
import { View } from "react-native";

import { ErrorLine } from "../developer/ErrorLine";
import { AppDialog } from "../widgets/AppDialog";
import { FilterChip } from "./FilterChip";

export interface FollowUpBatchDialogProps {
  open: boolean;
  title: string;
  groupLabel: string;
  choices: { label: string; value: string }[];
  /**
   * Compared with each option's value by `===`, so null, or a value not among `choices`, leaves
   * every chip unchecked.
   */
  choice: string | null;
  onChoose: (value: string) => void;
  message: string;
  /**
   * Turns off both buttons and changes the confirm label; chip taps and the dialog's own dismissal
   * still reach the parent.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Picks one status or member for the selected entries, or clears the field. */
export function FollowUpBatchDialog(props: FollowUpBatchDialogProps) {
  const { open, title, groupLabel, choices, choice, onChoose, message, busy } = props;
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : props.onCancel())}
      title={title}
      description="所选开发者都会改为这一项；已是这一项的不会修改。"
      body={
        <View className="gap-3">
          <View role="radiogroup" aria-label={groupLabel} className="flex-row flex-wrap gap-2">
            {choices.map((option) => (
              <FilterChip
                key={option.value}
                label={option.label}
                value={option.value}
                selected={option.value === choice}
                onSelect={onChoose}
              />
            ))}
          </View>
          {message ? <ErrorLine message={message} /> : null}
        </View>
      }
    >
      <Button variant="secondary" size="sm" isDisabled={busy} onPress={props.onCancel}>
        取消
      </Button>
      <Button size="sm" isDisabled={busy} onPress={props.onConfirm}>
        {busy ? "正在保存…" : "确定"}
      </Button>
    </AppDialog>
  );
}
