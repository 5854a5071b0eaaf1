/*
 * Two controlled text fields for an entry's tags and remark. Neither keeps state: the caller owns
 * the text, receives the full new string on each edit and passes it back as the value.
 */
import { REMARK_MAX_LENGTH, TAG_MAX_LENGTH, TAGS_MAX_COUNT } from "@devlark/contract/constants";
import { Description, Input, TextArea, TextField } from "heroui-native";

import { TAG_FIELD_MAX_LENGTH } from "../tags/tagInput";
import { KIT_FADE } from "./fades";
import { FieldLabel } from "./FieldLabel";

interface NoteFieldProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Goes to both the kit's field and the input's editable flag.
   */
  disabled: boolean;
  placeholder?: string;
}

/** The tags of an entry, or of a batch of them, typed with commas between. */
export function TagsField({
  value,
  onChange,
  disabled,
  placeholder = "例如：前端，开源",
}: NoteFieldProps) {
  // The length cap covers the whole line of text. The limits on tag count and tag length are only
  // stated in the hint; nothing here splits or checks the tags.
  return (
    <TextField isDisabled={disabled}>
      <FieldLabel>标签</FieldLabel>
      <Input
        accessibilityLabel="标签，用逗号分隔"
        placeholder={placeholder}
        maxLength={TAG_FIELD_MAX_LENGTH}
        value={value}
        onChangeText={onChange}
        editable={!disabled}
      />
      <Description animation={KIT_FADE}>
        {`用逗号分隔，最多 ${TAGS_MAX_COUNT} 个，每个最多 ${TAG_MAX_LENGTH} 字。`}
      </Description>
    </TextField>
  );
}

/** The team's remark on an entry, or on each of a batch, with its length. */
export function RemarkField({
  value,
  onChange,
  disabled,
  placeholder = "记下你关注这位开发者的原因…",
}: NoteFieldProps) {
  // The counter and the cap share one constant. The count is the string's length in UTF-16 units,
  // so many emoji count as two or more.
  return (
    <TextField isDisabled={disabled}>
      <FieldLabel>备注</FieldLabel>
      <TextArea
        accessibilityLabel="开发者备注"
        placeholder={placeholder}
        maxLength={REMARK_MAX_LENGTH}
        textAlignVertical="top"
        value={value}
        onChangeText={onChange}
        editable={!disabled}
      />
      <Description animation={KIT_FADE}>{`${value.length} / ${REMARK_MAX_LENGTH}`}</Description>
    </TextField>
  );
}
