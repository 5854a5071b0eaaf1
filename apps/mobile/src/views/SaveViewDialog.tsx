import { VIEW_NAME_MAX_LENGTH } from "@devlark/contract/constants";
import { Button, Description, FieldError, Input, TextField } from "heroui-native";

import { AppDialog } from "../widgets/AppDialog";
import { KIT_FADE } from "../widgets/fades";
import { FieldLabel } from "../widgets/FieldLabel";

// Room to type past the limit, so that the rule's message shows instead of a field that stops.
const NAME_FIELD_MAX_LENGTH = VIEW_NAME_MAX_LENGTH * 2;

export interface SaveViewDialogProps {
  open: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /** The rule's message for what was typed, or the server's; empty while there is none. */
  message: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks the name under which the list's search, filters and sort are saved for the team. */
export function SaveViewDialog(props: SaveViewDialogProps) {
  const { open, text, message, busy } = props;
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : props.onCancel())}
      title="保存当前视图"
      description="保存名单当前的搜索、筛选和排序，团队成员都能使用。"
      body={
        <TextField isDisabled={busy} isInvalid={message !== ""}>
          <FieldLabel>视图名称</FieldLabel>
          <Input
            accessibilityLabel="视图名称"
            placeholder="例如：北京的前端"
            maxLength={NAME_FIELD_MAX_LENGTH}
            value={text}
            onChangeText={props.onChangeText}
            onSubmitEditing={props.onConfirm}
            editable={!busy}
            autoFocus
          />
          {message !== "" ? (
            <FieldError animation={KIT_FADE} accessibilityLiveRegion="polite" aria-live="polite">
              {message}
            </FieldError>
          ) : (
            <Description
              animation={KIT_FADE}
            >{`最多 ${VIEW_NAME_MAX_LENGTH} 字，不能与已有视图重名。`}</Description>
          )}
        </TextField>
      }
    >
      <Button variant="secondary" size="sm" onPress={props.onCancel}>
        取消
      </Button>
      <Button size="sm" isDisabled={busy} onPress={props.onConfirm}>
        {busy ? "正在保存…" : "保存"}
      </Button>
    </AppDialog>
  );
}
