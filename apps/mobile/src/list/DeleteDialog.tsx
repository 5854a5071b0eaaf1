import { Button } from "heroui-native";

import { AppDialog } from "../widgets/AppDialog";

export interface DeleteDialogProps {
  open: boolean;
  count: number;
  /**
   * Runs for the cancel button and also when the dialog itself asks to close. A request to open is
   * ignored, since only the parent opens it.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Confirmation before a batch deletion (the kit's dialog: native alerts do nothing on the web). */
export function DeleteDialog({ open, count, onCancel, onConfirm }: DeleteDialogProps) {
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : onCancel())}
      title={`删除 ${count} 位开发者？`}
      description="删除后无法恢复，备注和标签也会一起删除。"
    >
      <Button variant="secondary" size="sm" onPress={onCancel}>
        取消
      </Button>
      <Button variant="danger" size="sm" onPress={onConfirm}>
        删除
      </Button>
    </AppDialog>
  );
}
