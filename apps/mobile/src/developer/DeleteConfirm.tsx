/*
 * Asks before an entry is deleted and keeps no state of its own: the parent owns `open`, both
 * buttons close through onOpenChange, and the danger button alone goes on to onConfirm.
 */
import { Button } from "heroui-native";

import { AppDialog } from "../widgets/AppDialog";

type Props = {
  login: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
};

/** The confirmation before deleting one entry; the kit's Dialog works on the web too. */
export function DeleteConfirm({ login, open, onOpenChange, onConfirm }: Props) {
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={onOpenChange}
      title={`删除 ${login}？`}
      description="删除后无法恢复，备注和标签会一起删除。"
    >
      <Button variant="ghost" size="sm" onPress={() => onOpenChange(false)}>
        取消
      </Button>
      <Button
        variant="danger"
        size="sm"
        onPress={() => {
          // The dialog is told to close before the deletion starts, so it doesn't wait for the
          // outcome.
          onOpenChange(false);
          onConfirm();
        }}
      >
        删除
      </Button>
    </AppDialog>
  );
}
