/*
 * Draws the sign-in and sign-up forms as one component whose mode picks the fields, the rules and
 * the service call. A submit runs the rules first; if they pass, the trimmed values go to the
 * account service. A refusal or a failed connection leaves a message and keeps what was typed,
 * while a success empties the query cache and then the form. Rule errors live in the form's state
 * and service messages in a state of their own, so both can show at once.
 */
import { trimText } from "@devlark/contract/text";
import { useForm } from "@tanstack/react-form";
import { useQueryClient } from "@tanstack/react-query";
import { Button, FieldError, Spinner, useThemeColor } from "heroui-native";
import { useRef, useState } from "react";
import { Text, View, type TextInput } from "react-native";

import { authClient } from "../server/authClient";
import { AuthField } from "./AuthField";
import { authValidatorFor, EMPTY_AUTH_VALUES, type AuthMode, type AuthValues } from "./authRules";
import { selectStatus } from "./formStatus";
import { getAuthErrorMessage } from "./getAuthErrorMessage";
import { useInvitationRequired } from "./useInvitations";
import { KIT_FADE } from "../widgets/fades";
import { AnnounceOnIos } from "../widgets/announce";

/**
 * For a call that threw. A refusal that the service answered with gets its text from
 * getAuthErrorMessage instead.
 */
const AUTH_UNREACHABLE_MESSAGE = "无法连接服务，请检查网络后重试。已输入的内容会保留。";

interface AuthFormProps {
  mode: AuthMode;
}

/** The form's side of a field: what an `AuthField` shows of it and tells it back. */
interface FormField {
  /**
   * Describes just the parts used here, so that boundTo accepts each of the form's string fields
   * whatever its full library type.
   */
  state: { value: string; meta: { errors: readonly unknown[] } };
  handleChange: (text: string) => void;
  handleBlur: () => void;
}

/**
 * Spread last on each AuthField, so these keys win over props written above them. onBlur is not a
 * named prop there and reaches the input with the remaining ones.
 */
const boundTo = (field: FormField, disabled: boolean) => ({
  value: field.state.value,
  onChangeText: field.handleChange,
  onBlur: field.handleBlur,
  errors: field.state.meta.errors,
  disabled,
});

function sendToService(mode: AuthMode, value: AuthValues, withInvitation: boolean) {
  const email = trimText(value.email);
  // Spreading an empty object adds no key, so a sign-up without invitations sends no code at all
  // instead of an empty one.
  const invitation = withInvitation ? { invitationCode: trimText(value.invitationCode) } : {};
  // The password travels exactly as typed: spaces in it are part of it.
  return mode === "sign-up"
    ? authClient.signUp.email({
        email,
        name: trimText(value.name),
        password: value.password,
        ...invitation,
      })
    : authClient.signIn.email({ email, password: value.password });
}

/** Sign-in or sign-up form; a success changes the session, and the session gate takes over. */
function AuthForm({ mode }: AuthFormProps) {
  const queryClient = useQueryClient();
  // Kept outside the form's state so that a later rule failure does not remove it; the next submit
  // that passes the rules does.
  const [serviceMessage, setServiceMessage] = useState("");
  // The refs carry the keyboard's next key from field to field: code, name, email, password.
  // Sign-in starts at the email, and the password's go key submits.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const signUp = mode === "sign-up";
  const onAccent = useThemeColor("accent-foreground");
  // Called for sign-in too, since a hook may not depend on the mode; the result counts only for
  // sign-up.
  const invitation = useInvitationRequired();
  // The strict comparison treats an undefined answer like a no: the code field stays away and no
  // code is demanded.
  const needsInvitation = invitation.required === true && signUp;
  const nameRef = useRef<TextInput>(null);

  // The validator is chosen anew on each render. When a recheck turns the invitation on, the code
  // field appears and the next submit checks it as well.
  const form = useForm({
    defaultValues: EMPTY_AUTH_VALUES,
    validators: { onSubmit: authValidatorFor(mode, needsInvitation) },
    // Runs only after the validator has passed, so the values already meet the rules of this mode.
    onSubmit: async ({ value, formApi }) => {
      setServiceMessage("");
      try {
        const outcome = await sendToService(mode, value, needsInvitation);
        if (outcome.error) {
          // The early return skips the reset below, which is why the fields keep their values
          // after a refusal.
          setServiceMessage(getAuthErrorMessage(outcome.error));
          // Someone else's sign-up came first: from now on this one needs a code.
          if (outcome.error.code === "INVITATION_REQUIRED") invitation.recheck();
          return;
        }
        // The previous user's results must not leak into the new session.
        await queryClient.cancelQueries();
        // The order matters: queries under way are cancelled before the cache is emptied, so their
        // results do not arrive afterwards. The form is reset last, so empty fields mean that the
        // cache has been cleared.
        queryClient.clear();
        formApi.reset();
      } catch {
        // The reset was not reached, so the promise in this message that the input is kept holds.
        setServiceMessage(AUTH_UNREACHABLE_MESSAGE);
      }
    },
  });

  // Shared by the button and the password field's go key. The promise is dropped because the
  // outcome reaches the user through state.
  const submit = () => void form.handleSubmit();

  // The selector narrows the form's state to the error text and the submitting flag. While a
  // submit runs, that flag disables the fields and the button, which shows a spinner in place of
  // its label.
  return (
    <form.Subscribe selector={selectStatus}>
      {({ errorText, isSubmitting }) => (
        <View className="gap-4">
          {needsInvitation ? (
            <form.Field name="invitationCode">
              {(field) => (
                <AuthField
                  label="邀请码"
                  placeholder="成员发给你的邀请码"
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoComplete="off"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => nameRef.current?.focus()}
                  {...boundTo(field, isSubmitting)}
                />
              )}
            </form.Field>
          ) : null}
          {signUp ? (
            <form.Field name="name">
              {(field) => (
                <AuthField
                  inputRef={nameRef}
                  label="姓名"
                  placeholder="怎么称呼你"
                  autoComplete="name"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => emailRef.current?.focus()}
                  {...boundTo(field, isSubmitting)}
                />
              )}
            </form.Field>
          ) : null}
          <form.Field name="email">
            {(field) => (
              <AuthField
                inputRef={emailRef}
                label="邮箱"
                placeholder="you@example.com"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                {...boundTo(field, isSubmitting)}
              />
            )}
          </form.Field>
          <form.Field name="password">
            {(field) => (
              <AuthField
                inputRef={passwordRef}
                label="密码"
                placeholder="至少 8 位密码"
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={signUp ? "new-password" : "current-password"}
                returnKeyType="go"
                onSubmitEditing={submit}
                {...boundTo(field, isSubmitting)}
              />
            )}
          </form.Field>
          {errorText ? (
            <FieldError
              isInvalid
              animation={KIT_FADE}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              <AnnounceOnIos message={errorText} />
              <Text selectable className="text-sm text-danger">
                {errorText}
              </Text>
            </FieldError>
          ) : null}
          {serviceMessage ? (
            <Text
              selectable
              accessibilityLiveRegion="polite"
              aria-live="polite"
              className="text-sm text-danger"
            >
              <AnnounceOnIos message={serviceMessage} />
              {serviceMessage}
            </Text>
          ) : null}
          <Button
            accessibilityLabel={signUp ? "创建账号" : "登录"}
            isDisabled={isSubmitting}
            aria-busy={isSubmitting}
            onPress={submit}
          >
            {isSubmitting ? (
              <Spinner size="sm" color={onAccent} animation={KIT_FADE} />
            ) : signUp ? (
              "创建账号"
            ) : (
              "登录"
            )}
          </Button>
        </View>
      )}
    </form.Subscribe>
  );
}

export function SignIn() {
  return <AuthForm mode="sign-in" />;
}

export function SignUp() {
  return <AuthForm mode="sign-up" />;
}
