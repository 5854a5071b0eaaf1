import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import { useThemeColor } from "heroui-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { ActivityButton } from "./ActivityButton";
import { ThemeToggle } from "./ThemeToggle";
import { tabBarMetrics } from "./tabBarMetrics";

type IconName = React.ComponentProps<typeof Ionicons>["name"];

const TABS: { name: string; label: string; title: string; focused: IconName; idle: IconName }[] = [
  { name: "index", label: "名单", title: "Devlark", focused: "people", idle: "people-outline" },
  { name: "two", label: "发现", title: "发现开发者", focused: "compass", idle: "compass-outline" },
  {
    name: "profile",
    label: "我的",
    title: "个人中心",
    focused: "person-circle",
    idle: "person-circle-outline",
  },
];

function renderThemeToggle() {
  return <ThemeToggle />;
}

function renderActivityButton() {
  return <ActivityButton />;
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
  return (
    <Tabs
      screenOptions={{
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
          height,
        },
        tabBarActiveTintColor: accent,
        tabBarInactiveTintColor: muted,
        tabBarItemStyle: { paddingVertical: 6 },
        tabBarLabelStyle: { fontSize: 11, fontWeight: "600" },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.label,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.focused : tab.idle} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
