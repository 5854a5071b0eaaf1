/*
 * Keeps the state of a dialog that sets one status or one owner on all the selected entries, and
 * sends the change as a single call. `open` picks the action, which decides the choices, the title
 * and the field that is sent; choosing a row stores its value, and `save` turns that value into
 * the input for `updateMany`. Success closes the dialog and shows a toast. A failure keeps it open
 * with the message, so the same choice can be sent again.
 */
import type { UpdateManyResult } from "@devlark/contract";
import { useState } from "react";

import { useMembers, useStatuses } from "../followUp/useFollowUpData";
import { getAppErrorMessage } from "../server/errors";
import { useTagEdits } from "../tags/useTagEdits";
import { useAnnouncedToast } from "../widgets/announce";

export type FollowUpAction = "status" | "owner";

/** The choice that clears the field, beside the workspace's statuses or members. */
const CLEAR_CHOICE = "";

/** What the toast says after a status or owner change of the selection. */
function doneMessage(action: FollowUpAction, choiceName: string | null, result: UpdateManyResult) {
  const count = `${result.updated} 位开发者`;
  const done =
    action === "status"
      ? choiceName
        ? `已把 ${count}的状态设为 ${choiceName}`
        : `已清除 ${count}的状态`
      : choiceName
        ? `已把 ${count}指派给 ${choiceName}`
        : `已取消 ${count}的负责人`;
  // Every refusal counts as an entry gone from the list, whatever its reason: with 3 updated and 1
  // refused, the toast ends in "；1 位已不在名单中".
  const gone = result.refused.length;
  return gone > 0 ? `${done}；${gone} 位已不在名单中` : done;
}

/** "设置状态" and "指派" for the selected entries: the dialog's state and its save. */
export function useSelectionFollowUp(selectedIds: number[]) {
  const toast = useAnnouncedToast();
  const { updateMany } = useTagEdits();
  const statuses = useStatuses().data ?? [];
  const [action, setAction] = useState<FollowUpAction | null>(null);
  const members = useMembers(action === "owner").data ?? [];
  // Null means that nothing was picked yet, which `save` turns down; CLEAR_CHOICE is a real pick
  // that empties the field. Merging the two would let an untouched dialog wipe the field.
  const [choice, setChoice] = useState<string | null>(null);
  const [message, setMessage] = useState("");

  const choices =
    action === "status"
      ? [
          { label: "清除状态", value: CLEAR_CHOICE },
          ...statuses.map((name) => ({ label: name, value: name })),
        ]
      : [
          { label: "取消负责人", value: CLEAR_CHOICE },
          ...members.map((member) => ({ label: member.name, value: member.id })),
        ];

  const close = () => {
    setAction(null);
    setChoice(null);
    setMessage("");
  };
  const open = (next: FollowUpAction) => {
    if (selectedIds.length === 0) return;
    setChoice(null);
    setMessage("");
    setAction(next);
  };
  const save = () => {
    // A second press while a save is running is dropped, so the change is not sent twice.
    if (!action || updateMany.isPending) return;
    if (choice === null) {
      setMessage(action === "status" ? "请选择状态" : "请选择成员");
      return;
    }
    const value = choice === CLEAR_CHOICE ? null : choice;
    const input =
      action === "status"
        ? { ids: selectedIds, status: value }
        : { ids: selectedIds, ownerId: value };
    const choiceName =
      value === null ? null : (choices.find((c) => c.value === value)?.label ?? "");
    updateMany.mutate(input, {
      onSuccess: (result) => {
        // Closing resets the state, but `action` and `choiceName` keep the values this save
        // started with, so the toast still names the right change.
        close();
        toast.show({ variant: "success", label: doneMessage(action, choiceName, result) });
      },
      onError: (error) => setMessage(getAppErrorMessage(error)),
    });
  };

  return {
    open,
    pending: updateMany.isPending,
    dialog: {
      open: action !== null,
      title:
        action === "status"
          ? `设置 ${selectedIds.length} 位开发者的状态`
          : `指派 ${selectedIds.length} 位开发者`,
      groupLabel: action === "status" ? "状态" : "负责人",
      choices,
      choice,
      onChoose: (value: string) => {
        setChoice(value);
        setMessage("");
      },
      message,
      busy: updateMany.isPending,
      onCancel: close,
      onConfirm: save,
    },
  };
}
