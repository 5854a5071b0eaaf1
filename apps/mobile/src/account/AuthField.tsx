/*
 * Draws one controlled text field of a form, with its label above and its error below. The text
 * that validationMessage makes of the errors decides everything else: whether the field is marked
 * invalid, what is shown, and what is spoken on iOS, where the live region is no help.
 */
import { FieldError, Input, TextField } from "heroui-native";
import type { Ref } from "react";
import type { TextInput, TextInputProps } from "react-native";

import { validationMessage } from "./formStatus";
import { FieldLabel } from "../widgets/FieldLabel";
import { KIT_FADE } from "../widgets/fades";
import { useAnnounceOnIos } from "../widgets/announce";

/**
 * The three omitted props are declared anew below, so value and onChangeText become required. The
 * remaining native props are spread last on the input, so one given by the caller wins over the
 * defaults set here.
 */
export interface AuthFieldProps extends Omit<TextInputProps, "value" | "onChangeText" | "ref"> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  errors: readonly unknown[];
  disabled: boolean;
  inputRef?: Ref<TextInput>;
}

/** A labelled text field of the auth form with its messages below it. */
export function AuthField({
  label,
  value,
  onChangeText,
  errors,
  disabled,
  inputRef,
  ...inputProps
}: AuthFieldProps) {
  const errorText = validationMessage(errors);
  // An empty text is the sign for no error.
  const invalid = errorText !== "";
  useAnnounceOnIos(errorText);
  return (
    <TextField isInvalid={invalid} isDisabled={disabled}>
      <FieldLabel>{label}</FieldLabel>
      <Input
        ref={inputRef}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        {...inputProps}
      />
      {invalid ? (
        <FieldError animation={KIT_FADE} accessibilityLiveRegion="polite" aria-live="polite">
          {errorText}
        </FieldError>
      ) : null}
    </TextField>
  );
}
