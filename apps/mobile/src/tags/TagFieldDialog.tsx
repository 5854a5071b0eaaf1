/*
 * Draws a dialog around one text field and keeps no state of its own: the caller supplies the
 * text, message and busy flag and receives changes, cancel and confirm through callbacks. Apart
 * from a length cap on the input, the text is passed on unchecked, so the caller judges it and
 * hands back a message, which takes the place of the hint under the field.
 */
import { Button, Description, FieldError, Input, TextField } from "heroui-native";
import { TAG_MAX_LENGTH, TAGS_MAX_COUNT } from "@devlark/contract/constants";

import { AppDialog } from "../widgets/AppDialog";
import { KIT_FADE } from "../widgets/fades";
import { FieldLabel } from "../widgets/FieldLabel";
import { TAG_FIELD_MAX_LENGTH } from "./tagInput";

export interface TagFieldDialogProps {
  /**
   * Nothing here closes the dialog; it stays up until the caller turns this false, after a cancel
   * or a successful save.
   */
  open: boolean;
  title: string;
  description: string;
  /** The field's label; several tags are separated by commas when `several`. */
  label: string;
  /**
   * Changes only the hint and the placeholder; splitting the text at commas is left to the caller.
   */
  several: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /** The rule's message for what was typed, or the server's; empty while there is none. */
  message: string;
  /**
   * Locks the field and the confirm button while a request runs; cancel stays pressable.
   */
  busy: boolean;
  confirmLabel: string;
  onCancel: () => void;
  /**
   * Reached from the keyboard's submit key as well as the button, so blank or unchanged text can
   * arrive here.
   */
  onConfirm: () => void;
}

/** A dialog with one tag field, checked by the tag rules before it is sent. */
export function TagFieldDialog(props: TagFieldDialogProps) {
  const { open, text, message, busy } = props;
  const hint = props.several
    ? `用逗号分隔，最多 ${TAGS_MAX_COUNT} 个，每个最多 ${TAG_MAX_LENGTH} 字。`
    : `最多 ${TAG_MAX_LENGTH} 字。`;
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : props.onCancel())}
      title={props.title}
      description={props.description}
      body={
        <TextField isDisabled={busy} isInvalid={message !== ""}>
          <FieldLabel>{props.label}</FieldLabel>
          <Input
            accessibilityLabel={props.label}
            placeholder={props.several ? "例如：前端，开源" : undefined}
            maxLength={TAG_FIELD_MAX_LENGTH}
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
            <Description animation={KIT_FADE}>{hint}</Description>
          )}
        </TextField>
      }
    >
      <Button variant="secondary" size="sm" onPress={props.onCancel}>
        取消
      </Button>
      <Button size="sm" isDisabled={busy} onPress={props.onConfirm}>
        {busy ? "正在保存…" : props.confirmLabel}
      </Button>
    </AppDialog>
  );
}
