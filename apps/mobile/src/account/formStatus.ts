/** Reduces a validation message value (text, list, issue record or nothing) to display text. */
export function validationMessage(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) {
    return value
      .map(validationMessage)
      .filter((text) => text !== "")
      .join("\n");
  }
  if (typeof value === "object" && value !== null && "message" in value) {
    const { message } = value as { message: unknown };
    if (typeof message === "string") return message;
  }
  return "";
}

export interface AuthFormStatus {
  errorText: string;
  isSubmitting: boolean;
}

interface FormStateSlice {
  errors: readonly unknown[];
  isSubmitting: boolean;
}

// A schema check leaves a map of path → issues as the form's error; only the issues on the
// empty path (the whole form) belong to the form-wide row, the rest sit under their fields.
function formWide(error: unknown): unknown {
  if (typeof error !== "object" || error === null || Array.isArray(error)) return error;
  if ("message" in error) return error;
  return (error as Record<string, unknown>)[""];
}

/** The part of the form state that the row under the fields and the submit button follow. */
export function selectStatus(state: FormStateSlice): AuthFormStatus {
  return {
    errorText: validationMessage(state.errors.map(formWide)),
    isSubmitting: state.isSubmitting,
  };
}
