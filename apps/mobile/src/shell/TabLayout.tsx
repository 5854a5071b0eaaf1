import { Tabs, useNavigation } from "expo-router";
import { useMemo } from "react";
import { useThemeColor } from "heroui-native";
import { type ColorValue, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon } from "../widgets/Icon";
import { ActivityButton } from "./ActivityButton";
import { mainRegionLayout, tabBarAsNavigation, tabHeaderAsBanner } from "./landmarks";
import { ThemeToggle } from "./ThemeToggle";
import { TabBarPresence } from "./tabBarPresence";
import { tabBarMetrics } from "./tabBarMetrics";
import type { DocumentTitleOptions } from "./documentTitle";
import { columnSideSpace } from "./wideLayout";
import { tabTitle, WORKSPACE_TABS } from "./workspaceTabs";
import { dueBadge, dueTabLabel } from "../followUp/dueBadge";
import { DueTabLabel } from "../followUp/DueTabLabel";
import { useDueCount } from "../followUp/useFollowUpData";

// The tab whose badge counts the signed-in user's due follow-ups.
const LIST_TAB = "index";

/**
 * Defined at module level so that headerRight gets the same function on each render.
 */
function renderThemeToggle() {
  return <ThemeToggle />;
}

function renderActivityButton() {
  return <ActivityButton />;
}

const tabScreenLayout = mainRegionLayout();

/**
 * Keeps the title of the tabs' routes (in the workspace stack and, above it, in the root stack)
 * that of the tab in focus, so a screen opened from a tab names that tab on its back button.
 */
function useTitleFollowingTabs() {
  const tabs = useNavigation();
  return useMemo(
    () =>
      ({ route }: { route: { name: string } }) => ({
        focus: () => {
          const title = tabTitle(route.name);
          tabs.setOptions({ title });
          tabs.getParent()?.setOptions({ title });
        },
      }),
    [tabs],
  );
}

/** The workspace's three tabs. */
export function TabLayout() {
  const [background, foreground, surface, border, accent, muted] = useThemeColor([
    "background",
    "foreground",
    "surface",
    "border",
    "accent",
    "muted",
  ]);
  const { bottom } = useSafeAreaInsets();
  const { paddingBottom, height } = tabBarMetrics(bottom);
  // In a wide window the tabs sit under the content's column, not spread over the window.
  const sideSpace = columnSideSpace(useWindowDimensions().width);
  const screenListeners = useTitleFollowingTabs();
  const badge = dueBadge(useDueCount().data);
  return (
    <TabBarPresence.Provider value>
      <Tabs
        screenListeners={screenListeners}
        screenLayout={tabScreenLayout}
        tabBar={tabBarAsNavigation}
        screenOptions={{
          header: tabHeaderAsBanner,
          headerStyle: { backgroundColor: background },
          headerTintColor: foreground,
          headerShadowVisible: false,
          headerTitleStyle: { fontSize: 20, fontWeight: "700" },
          headerRight: renderThemeToggle,
          headerLeft: renderActivityButton,
          tabBarStyle: {
            backgroundColor: surface,
            borderTopColor: border,
            paddingBottom,
            paddingHorizontal: sideSpace,
            height,
          },
          tabBarActiveTintColor: accent,
          tabBarInactiveTintColor: muted,
          tabBarItemStyle: { paddingVertical: 6 },
          tabBarLabelStyle: { fontSize: 11, fontWeight: "600" },
        }}
      >
        {WORKSPACE_TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              ...({
                documentTitle: tab.documentTitle,
              } satisfies DocumentTitleOptions),
              tabBarLabel: tab.label,
              // Without a badge the tab keeps the navigator's own name for it.
              ...(tab.name === LIST_TAB && badge !== undefined
                ? {
                    tabBarAccessibilityLabel: dueTabLabel(tab.label, badge),
                    tabBarLabel: ({ color }: { color: ColorValue }) => (
                      <DueTabLabel label={tab.label} count={badge} color={color} />
                    ),
                  }
                : {}),
              tabBarIcon: ({ focused, color, size }) => (
                <Icon name={focused ? tab.focused : tab.idle} color={color} size={size} />
              ),
            }}
          />
        ))}
      </Tabs>
    </TabBarPresence.Provider>
  );
}
