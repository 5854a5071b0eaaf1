/*
 * Runs the dialog that adds or removes tags, typed as text, on all the selected entries. `save`
 * lets `readBatchTags` turn the text into either an input or a message, and only an accepted input
 * reaches `updateMany`. Success closes the dialog and reports the updated and refused entries in a
 * toast; a failure leaves the dialog and its text in place for another try.
 */
import { useState } from "react";

import { getAppErrorMessage } from "../server/errors";
import { readBatchTags } from "../tags/tagInput";
import { useTagEdits } from "../tags/useTagEdits";
import { useAnnouncedToast } from "../widgets/announce";

export type TagAction = "add" | "remove";

const ACTION_WORD: Record<TagAction, string> = { add: "添加", remove: "移除" };

/** What the toast says after a tag change of the selection. */
function batchTagsMessage(
  action: TagAction,
  result: { updated: number; refused: { reason: string }[] },
) {
  const done = `已为 ${result.updated} 位开发者${ACTION_WORD[action]}标签`;
  const full = result.refused.filter((refusal) => refusal.reason === "tooManyTags").length;
  // A reason other than "tooManyTags" counts as gone from the list. With 3 refusals, 1 of them
  // "tooManyTags", `full` is 1 and `gone` is 2, and both notes appear.
  const gone = result.refused.length - full;
  const notes = [
    full > 0 ? `${full} 位会超过 10 个标签，未修改` : "",
    gone > 0 ? `${gone} 位已不在名单中` : "",
  ].filter(Boolean);
  return notes.length > 0 ? `${done}；${notes.join("，")}` : done;
}

/** "添加标签" and "移除标签" for the selected entries: the dialog's state and its save. */
export function useSelectionTags(selectedIds: number[]) {
  const toast = useAnnouncedToast();
  const { updateMany } = useTagEdits();
  const [action, setAction] = useState<TagAction | null>(null);
  const [text, setText] = useState("");
  const [message, setMessage] = useState("");

  // The text stays behind here; `open` empties it, so a new dialog never starts with the previous
  // tags.
  const close = () => {
    setAction(null);
    setMessage("");
  };
  const open = (next: TagAction) => {
    if (selectedIds.length === 0) return;
    setText("");
    setMessage("");
    setAction(next);
  };
  const save = () => {
    if (!action || updateMany.isPending) return;
    const read = readBatchTags(selectedIds, action, text);
    // Text that cannot be used stops here with its message, before a request is made.
    if (!read.ok) {
      setMessage(read.message);
      return;
    }
    updateMany.mutate(read.input, {
      onSuccess: (result) => {
        close();
        toast.show({ variant: "success", label: batchTagsMessage(action, result) });
      },
      onError: (error) => setMessage(getAppErrorMessage(error)),
    });
  };

  return {
    open,
    pending: updateMany.isPending,
    dialog: {
      open: action !== null,
      title: action ? `为 ${selectedIds.length} 位开发者${ACTION_WORD[action]}标签` : "",
      description:
        action === "remove"
          ? "所选开发者中有这些标签的会移除它们。"
          : "标签会加在所选开发者已有标签之后；超过 10 个标签的不会修改。",
      label: action ? `要${ACTION_WORD[action]}的标签` : "",
      several: true,
      text,
      onChangeText: (next: string) => {
        setText(next);
        setMessage("");
      },
      message,
      busy: updateMany.isPending,
      confirmLabel: action ? ACTION_WORD[action] : "",
      onCancel: close,
      onConfirm: save,
    },
  };
}
