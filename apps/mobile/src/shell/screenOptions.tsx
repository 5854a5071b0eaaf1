import { router } from "expo-router";
import { HeaderBackButton, type HeaderBackButtonProps } from "expo-router/react-navigation";
import { Platform } from "react-native";

import { WORKSPACE_TABS } from "./workspaceTabs";

// The root stack's screens have titles, so a back button names the screen it returns to instead
// of a route group's name ("(drawer)").

// The workspace opens on the list; the tabs keep this title in step with the tab in focus.
export const WORKSPACE_OPTIONS = { headerShown: false, title: WORKSPACE_TABS[0]!.title };

// Chinese sets a Latin word ("Devlark") off by a space, a Chinese one ("发现开发者") not.
const STARTS_LATIN = /^[A-Za-z0-9]/;

/** "返回" and the screen it returns to, in place of the web header's English "…, back". */
export function backLabel(previousTitle: string | undefined): string {
  if (!previousTitle) return "返回";
  return STARTS_LATIN.test(previousTitle) ? `返回 ${previousTitle}` : `返回${previousTitle}`;
}

function WebBackButtonView(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (!props.canGoBack) return null;
  return <HeaderBackButton {...props} accessibilityLabel={backLabel(props.label)} />;
}

// The phones' native headers already read the previous title in the platform's language.
const webBackButton = Platform.OS === "web" ? WebBackButtonView : undefined;

const LIST_TITLE = WORKSPACE_TABS[0]!.title;

/**
 * The back action of a workspace screen with nothing under it (opened by its address, or
 * reloaded): it goes to the list, in the look and words of the usual back button.
 */
function WorkspaceBackButton(props: HeaderBackButtonProps) {
  return (
    <HeaderBackButton
      {...props}
      label={LIST_TITLE}
      accessibilityLabel={backLabel(LIST_TITLE)}
      onPress={() => router.replace("/(drawer)/(tabs)")}
    />
  );
}

/** A workspace screen's back button: the usual one, or the way to the list when none shows. */
export function workspaceBackButton(canGoBack: boolean) {
  return canGoBack ? webBackButton : WorkspaceBackButton;
}

export const PROFILE_OPTIONS = {
  presentation: "card" as const,
  title: "开发者资料",
  headerLeft: webBackButton,
};

export const LOGIN_OPTIONS = { headerShown: false, title: "登录" };
