/*
 * Asks for a yes or no before an entry is removed and hands the answer to its parent. It keeps no
 * state: the parent owns the open flag, and closing goes back through onOpenChange.
 */
import { Button, Dialog } from "heroui-native";
import { View } from "react-native";

type Props = {
  login: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
};

/** The confirmation before deleting one entry; the kit's Dialog works on the web too. */
export function DeleteConfirm({ login, open, onOpenChange, onConfirm }: Props) {
  return (
    <Dialog isOpen={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay />
        <Dialog.Content>
          <View className="mb-5 gap-1.5">
            <Dialog.Title>{`删除 ${login}？`}</Dialog.Title>
            <Dialog.Description>删除后无法恢复，备注和标签会一起删除。</Dialog.Description>
          </View>
          <View className="flex-row justify-end gap-3">
            <Button variant="ghost" size="sm" onPress={() => onOpenChange(false)}>
              取消
            </Button>
            <Button
              variant="danger"
              size="sm"
              onPress={() => {
                // The dialog closes before the deletion starts and does not wait for it, so
                // progress and failure have to appear on the screen behind it.
                onOpenChange(false);
                onConfirm();
              }}
            >
              删除
            </Button>
          </View>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog>
  );
}
