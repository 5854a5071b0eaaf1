/*
 * Puts the app's root stack behind the session check. The gate's `view` chooses between the stack
 * and a waiting panel, while its `session` chooses which routes the stack offers and is handed
 * down through context. The same `refresh` serves the lifecycle hook and the panel's retry button.
 * Theme colours are read once here and passed to the window, the navigation theme and the headers,
 * so these change together.
 */
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { StatusBar } from "expo-status-bar";
import * as SystemUI from "expo-system-ui";
import { useThemeColor } from "heroui-native";
import { useEffect, useMemo } from "react";
import { View } from "react-native";
import { DataState } from "../widgets/DataState";
import { usePreloadDeferredScreens } from "./deferredScreens";
import { useDocumentTitles } from "./documentTitles";
import { useFocusFollowsRoute } from "./focusFollowsRoute";
import { GateSessionContext } from "./gateSession";
import { useHiddenInert } from "./hiddenInert";
import { MainRegion, mainRegionLayout, stackHeaderAsBanner } from "./landmarks";
import { LOGIN_OPTIONS, PROFILE_OPTIONS, WORKSPACE_OPTIONS } from "./screenOptions";
import { useAppLifecycle } from "./useAppLifecycle";
import { useAppTheme } from "./useAppTheme";
import { useReturnAfterSignIn } from "./useReturnAfterSignIn";
import { useSessionGate } from "./useSessionGate";

// The workspace holds navigators of its own, which place the main region of their screens.
const rootScreenLayout = mainRegionLayout(["(drawer)"]);

/** The root stack behind the session gate. */
export function StackLayout() {
  // Any `view` other than "routes" unmounts the whole stack, and with it the state of the open
  // screens.
  const { session, pending, error, view, refresh } = useSessionGate();
  const { isDark } = useAppTheme();
  const [background, foreground, border, accent] = useThemeColor([
    "background",
    "foreground",
    "border",
    "accent",
  ]);
  useAppLifecycle(refresh);
  useFocusFollowsRoute();
  useDocumentTitles();
  useHiddenInert();

  useEffect(() => {
    // A rejection is dropped on purpose: the root view below paints the same colour, so a failure
    // here must not surface as an unhandled error.
    SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
  }, [background]);

  // Rebuilt only when the mode or a colour changes, so other renders hand the navigators the same
  // object. Fonts and the colours not named here come from the base theme.
  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background,
        card: background,
        border,
        primary: accent,
        text: foreground,
      },
    };
  }, [isDark, background, foreground, border, accent]);

  // Only null counts as signed out. The two guards below are opposites, so one group of routes is
  // available at a time, and a change of session removes the screens of the other.
  const signedIn = session !== null;
  useReturnAfterSignIn(signedIn, view);
  usePreloadDeferredScreens(view === "routes");
  return (
    <View style={{ flex: 1, backgroundColor: background }}>
      <StatusBar style={isDark ? "light" : "dark"} />
      <ThemeProvider value={navigationTheme}>
        <GateSessionContext.Provider value={session}>
          {view === "routes" ? (
            <Stack
              screenLayout={rootScreenLayout}
              screenOptions={{
                header: stackHeaderAsBanner,
                contentStyle: { backgroundColor: background },
                headerStyle: { backgroundColor: background },
                headerTintColor: foreground,
                headerShadowVisible: false,
              }}
            >
              <Stack.Protected guard={signedIn}>
                <Stack.Screen name="(drawer)" options={WORKSPACE_OPTIONS} />
                <Stack.Screen name="modal" options={PROFILE_OPTIONS} />
              </Stack.Protected>
              <Stack.Protected guard={!signedIn}>
                <Stack.Screen name="login" options={LOGIN_OPTIONS} />
              </Stack.Protected>
            </Stack>
          ) : (
            <WaitingPanel pending={pending} failed={Boolean(error)} onRetry={refresh} />
          )}
        </GateSessionContext.Provider>
      </ThemeProvider>
    </View>
  );
}

/**
 * Stands in for the routes until the session is known. `pending` picks the title and `failed` the
 * hint and retry button, each on its own: with both true, the restoring title is passed along with
 * the retry action.
 */
function WaitingPanel({
  pending,
  failed,
  onRetry,
}: {
  pending: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  return (
    <MainRegion>
      <View style={{ flex: 1, justifyContent: "center", padding: 24 }}>
        <DataState
          loading={pending}
          title={pending ? "正在恢复登录状态…" : "暂时无法确认登录状态"}
          description={failed ? "请检查网络后重试。" : undefined}
          action={failed ? "重试" : undefined}
          onAction={failed ? onRetry : undefined}
        />
      </View>
    </MainRegion>
  );
}
