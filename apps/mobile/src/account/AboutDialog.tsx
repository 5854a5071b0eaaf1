import { Button } from "heroui-native";

import { AppDialog } from "../widgets/AppDialog";

const ABOUT_TITLE = "关于 Devlark";
export const ABOUT_MESSAGE =
  "GitHub 开发者管理工作台。名单由已登录用户共享，备注和标签保存在数据库中。GitHub 资料由服务端获取，点击同步可更新资料。";

export interface AboutDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

// The kit's dialog instead of the platform alert, which does nothing on the web.
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  return (
    <AppDialog
      isOpen={isOpen}
      onOpenChange={(open) => (open ? undefined : onClose())}
      title={ABOUT_TITLE}
      description={ABOUT_MESSAGE}
    >
      <Button size="sm" onPress={onClose}>
        确定
      </Button>
    </AppDialog>
  );
}
