import { Button } from "heroui-native";
import { Text } from "react-native";

import { AppDialog } from "../widgets/AppDialog";

export interface DeleteViewDialogProps {
  name: string | undefined;
  /** The server's answer to the last attempt; empty while there is none. */
  message: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Confirmation before a view is deleted for the whole team. */
export function DeleteViewDialog({
  name,
  message,
  busy,
  onCancel,
  onConfirm,
}: DeleteViewDialogProps) {
  return (
    <AppDialog
      isOpen={name !== undefined}
      onOpenChange={(next) => (next ? undefined : onCancel())}
      title={`删除视图“${name ?? ""}”？`}
      description="团队成员都将看不到这个视图；名单里的开发者不受影响。"
      body={
        message !== "" ? (
          <Text accessibilityLiveRegion="polite" aria-live="polite" className="text-sm text-danger">
            {message}
          </Text>
        ) : undefined
      }
    >
      <Button variant="secondary" size="sm" onPress={onCancel}>
        取消
      </Button>
      <Button variant="danger" size="sm" isDisabled={busy} onPress={onConfirm}>
        {busy ? "正在删除…" : "删除"}
      </Button>
    </AppDialog>
  );
}
