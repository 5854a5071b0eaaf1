import { Button } from "heroui-native";
import { View } from "react-native";

import type { ListView } from "../list/listView";
import { TagManagerButton } from "../tags/TagManagerButton";
import { DeleteViewDialog } from "./DeleteViewDialog";
import { SaveViewDialog } from "./SaveViewDialog";
import { useViewMenu } from "./useViewMenu";
import { ViewMenuDialog } from "./ViewMenuDialog";

export interface SavedViewsBarProps {
  /** The list's view in force: what "保存当前视图" saves. */
  view: ListView;
  /** Shows the list as a chosen view asks. */
  onApply: (view: ListView) => void;
  /** Part of a line of other controls rather than a line of its own. */
  inline?: boolean;
}

/** The team's saved views above the list, and the way to the tag management. */
export function SavedViewsBar({ view, onApply, inline = false }: SavedViewsBarProps) {
  const menu = useViewMenu(view, onApply);
  const { open } = menu;
  return (
    <View className="flex-row flex-wrap items-center gap-2">
      <Button
        size="sm"
        variant="secondary"
        accessibilityLabel="视图，团队保存的名单视图"
        onPress={menu.openMenu}
      >
        视图
      </Button>
      <Button size="sm" variant="ghost" onPress={menu.startSave}>
        保存当前视图
      </Button>
      {inline ? null : <View className="flex-1" />}
      <TagManagerButton />

      <ViewMenuDialog
        open={open?.kind === "menu"}
        onClose={menu.close}
        onApply={menu.choose}
        onDelete={menu.startDelete}
      />
      <SaveViewDialog
        open={open?.kind === "save"}
        text={open?.kind === "save" ? open.text : ""}
        onChangeText={menu.setText}
        message={open?.kind === "save" ? open.message : ""}
        busy={menu.saving}
        onCancel={menu.close}
        onConfirm={menu.confirmSave}
      />
      <DeleteViewDialog
        name={open?.kind === "delete" ? open.view.name : undefined}
        message={open?.kind === "delete" ? open.message : ""}
        busy={menu.deleting}
        onCancel={menu.backToMenu}
        onConfirm={menu.confirmDelete}
      />
    </View>
  );
}
