/*
 * Controls the saved views' dialogs through one `open` state, so at most one shows at a time and
 * `null` means none. Saving goes from `startSave` through `setText` to `confirmSave`; deleting
 * starts in the menu and returns there after success or a cancel. Refusals stay in the dialog as
 * its message.
 */
import type { SavedView } from "@devlark/contract";
import { readViewName } from "@devlark/contract/text";
import { useState } from "react";

import type { ListView } from "../list/listView";
import { getAppErrorMessage } from "../server/errors";
import { useAnnouncedToast } from "../widgets/announce";
import { listViewOf, savedQueryOf } from "./savedQuery";
import { useViewEdits } from "./useSavedViews";

/** The open dialog: the menu, the name of a view to save, or the confirmation of a deletion. */
type Open =
  | { kind: "menu" }
  | { kind: "save"; text: string; message: string }
  | { kind: "delete"; view: SavedView; message: string };

/** What the views' dialogs show and do, for the list's view in force. */
export function useViewMenu(current: ListView, apply: (view: ListView) => void) {
  const toast = useAnnouncedToast();
  const { save, remove } = useViewEdits();
  const [open, setOpen] = useState<Open | null>(null);
  // Works on the state at the time the answer arrives. If the dialog was closed or gave way to the
  // menu meanwhile, the message is dropped instead of reopening it.
  const failed = (error: unknown) =>
    setOpen((shown) =>
      shown && shown.kind !== "menu" ? { ...shown, message: getAppErrorMessage(error) } : shown,
    );

  const confirmSave = () => {
    // The name field's submit key calls this too, so the disabled button alone would not stop a
    // second request.
    if (open?.kind !== "save" || save.isPending) return;
    const read = readViewName(open.text);
    // A name that breaks the rule is answered here, without a request.
    if (!read.ok) return setOpen({ ...open, message: read.message });
    save.mutate(
      { name: read.name, query: savedQueryOf(current) },
      {
        onSuccess: (saved) => {
          setOpen(null);
          toast.show({ variant: "success", label: `已保存视图“${saved.name}”` });
        },
        onError: failed,
      },
    );
  };

  const confirmDelete = () => {
    if (open?.kind !== "delete" || remove.isPending) return;
    // Taken out now because the success toast still needs the name after `open` has changed.
    const { view } = open;
    remove.mutate(
      { id: view.id },
      {
        // Back to the menu, which no longer lists it.
        onSuccess: () => {
          setOpen({ kind: "menu" });
          toast.show({ variant: "success", label: `已删除视图“${view.name}”` });
        },
        onError: failed,
      },
    );
  };

  return {
    open,
    saving: save.isPending,
    deleting: remove.isPending,
    openMenu: () => setOpen({ kind: "menu" }),
    startSave: () => setOpen({ kind: "save", text: "", message: "" }),
    // Editing withdraws the message about the previous text. Outside the save dialog the change is
    // ignored.
    setText: (text: string) =>
      setOpen((shown) => (shown?.kind === "save" ? { ...shown, text, message: "" } : shown)),
    startDelete: (view: SavedView) => setOpen({ kind: "delete", view, message: "" }),
    choose: (view: SavedView) => {
      setOpen(null);
      apply(listViewOf(view.query));
    },
    close: () => setOpen(null),
    backToMenu: () => setOpen({ kind: "menu" }),
    confirmSave,
    confirmDelete,
  };
}
