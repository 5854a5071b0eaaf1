/*
 * Shows the app's About text in a modal whose open state belongs to the caller. Profile passes the
 * flag and clears it in onClose, so every way of closing has to end in that callback for the
 * dialog to go away.
 */
import { Button, Dialog } from "heroui-native";
import { View } from "react-native";

export const ABOUT_TITLE = "关于 Devlark";
export const ABOUT_MESSAGE =
  "GitHub 开发者管理工作台。名单由已登录用户共享，备注和标签保存在数据库中。GitHub 资料由服务端获取，点击同步可更新资料。";

export interface AboutDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

// The kit's dialog instead of the platform alert, which does nothing on the web.
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  // A change to open is ignored, because only the caller may open it.
  return (
    <Dialog isOpen={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay />
        <Dialog.Content>
          <View className="mb-5 gap-1.5">
            <Dialog.Title>{ABOUT_TITLE}</Dialog.Title>
            <Dialog.Description>{ABOUT_MESSAGE}</Dialog.Description>
          </View>
          <Button size="sm" className="self-end" onPress={onClose}>
            确定
          </Button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog>
  );
}
