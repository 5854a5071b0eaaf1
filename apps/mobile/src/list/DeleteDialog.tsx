/*
 * Asks for confirmation before deleting and reports the answer through two callbacks. It keeps no
 * state: the parent owns open and has to change it after either callback.
 */
import { Button, Dialog } from "heroui-native";
import { View } from "react-native";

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
    <Dialog isOpen={open} onOpenChange={(next) => (next ? undefined : onCancel())}>
      <Dialog.Portal>
        <Dialog.Overlay />
        <Dialog.Content>
          <View className="mb-5 gap-1.5">
            <Dialog.Title>{`删除 ${count} 位开发者？`}</Dialog.Title>
            <Dialog.Description>删除后无法恢复，备注和标签也会一起删除。</Dialog.Description>
          </View>
          <View className="flex-row justify-end gap-3">
            <Button variant="secondary" size="sm" onPress={onCancel}>
              取消
            </Button>
            <Button variant="danger" size="sm" onPress={onConfirm}>
              删除
            </Button>
          </View>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog>
  );
}
