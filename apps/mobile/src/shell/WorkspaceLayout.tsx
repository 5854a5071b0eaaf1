import { Stack } from "expo-router";
import { useThemeColor } from "heroui-native";
import { mainRegionLayout, stackHeaderAsBanner } from "./landmarks";
import { workspaceBackButton } from "./screenOptions";

import { DigestButton } from "../digest/DigestButton";
import { useListChanges } from "../server/useListChanges";

const renderDigestButton = () => <DigestButton />;
// The tabs place the main region of their own screens.
const workspaceScreenLayout = mainRegionLayout(["(tabs)"]);

/**
 * The workspace group: the home route, the tabs, and the team's activity above them. It lives
 * while a user is signed in (the profile opens above it), so it holds the live updates.
 */
export function WorkspaceLayout() {
  const [background, foreground] = useThemeColor(["background", "foreground"]);
  useListChanges();
  return (
    <Stack
      screenLayout={workspaceScreenLayout}
      screenOptions={{ headerShown: false, header: stackHeaderAsBanner }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen
        name="activity"
        options={({ navigation }) => ({
          headerShown: true,
          title: "团队动态",
          headerStyle: { backgroundColor: background },
          headerTintColor: foreground,
          headerShadowVisible: false,
          headerLeft: workspaceBackButton(navigation.canGoBack()),
          headerRight: renderDigestButton,
        })}
      />
      <Stack.Screen
        name="digest"
        options={({ navigation }) => ({
          headerShown: true,
          title: "本周变化",
          headerStyle: { backgroundColor: background },
          headerTintColor: foreground,
          headerShadowVisible: false,
          headerLeft: workspaceBackButton(navigation.canGoBack()),
        })}
      />
      <Stack.Screen
        name="tags"
        options={({ navigation }) => ({
          headerShown: true,
          title: "标签管理",
          headerStyle: { backgroundColor: background },
          headerTintColor: foreground,
          headerShadowVisible: false,
          headerLeft: workspaceBackButton(navigation.canGoBack()),
        })}
      />
    </Stack>
  );
}
