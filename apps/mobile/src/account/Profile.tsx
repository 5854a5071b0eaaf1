/*
 * Lays out the account tab from several hooks, each owning its own request, running flag and
 * failure text; this component only wires them to buttons and message rows. The session supplies
 * name and email, the figures come from two queries, and export and sign-out each disable their
 * button while they run. Failures stay local: a failed export is reported under its button and a
 * failed sign-out above the sign-out button, while the rest of the tab remains usable.
 */
import { useRouter } from "expo-router";
import { Button, useThemeColor } from "heroui-native";
import { useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { Icon } from "../widgets/Icon";
import { authClient } from "../server/authClient";
import { useAppTheme } from "../shell/useAppTheme";
import { useReadableColumn } from "../shell/wideLayout";
import { QueryProblem } from "../widgets/QueryProblem";
import { AboutDialog } from "./AboutDialog";
import { Invitations } from "./Invitations";
import { useListExport } from "./useListExport";
import { useListFigures } from "./useListFigures";
import { useSignOut } from "./useSignOut";
import { useAnnounceOnIos } from "../widgets/announce";

/**
 * Shows a dash while the value is undefined, which covers both loading and a query that failed
 * without data. The check is against undefined and not for truthiness, so an empty list reads 0
 * and not a dash.
 */
function Figure({ value, caption }: { value: number | undefined; caption: string }) {
  return (
    <View className="flex-1 items-center gap-1 py-4">
      <Text className="text-2xl font-bold text-foreground">
        {value === undefined ? "—" : String(value)}
      </Text>
      <Text className="text-xs text-muted">{caption}</Text>
    </View>
  );
}

/** The third tab: the account, the list's figures, preferences, invitations and sign-out. */
export function Profile() {
  const [accent, muted] = useThemeColor(["accent", "muted"]);
  const { isDark, toggleTheme } = useAppTheme();
  // While the session has no data, user below is undefined and the name and email render as empty
  // strings, so the header keeps its place instead of failing.
  const session = authClient.useSession();
  // Both figures share one problem, the list's error first and otherwise the tags' error, and
  // retry refetches both queries. A figure whose own query succeeded still shows its number beside
  // the problem row.
  const figures = useListFigures();
  // signOut catches its own failures and turns them into message, so the button may drop the
  // promise with void. On success it clears the query cache, and no navigation happens here.
  const { signOut, signingOut, message } = useSignOut();
  // exportList also handles its own rejection, which is why its promise can be dropped as well.
  // Its message is kept apart from the sign-out message, so neither action wipes the other's text.
  const listExport = useListExport();
  const router = useRouter();
  // The live region property on the message rows below works on Android only, so iOS needs these
  // separate announcements. Both messages are an empty string until something fails and again when
  // a new attempt starts.
  useAnnounceOnIos(message);
  useAnnounceOnIos(listExport.message);
  const [aboutOpen, setAboutOpen] = useState(false);
  const about = () => setAboutOpen(true);
  const user = session.data?.user;
  const column = useReadableColumn();

  return (
    <ScrollView
      className="flex-1 bg-background"
      contentContainerStyle={[{ gap: 24, padding: 20, paddingBottom: 32 }, column]}
      contentInsetAdjustmentBehavior="automatic"
    >
      <View className="items-center gap-2">
        <View className="h-20 w-20 items-center justify-center rounded-full bg-accent/15">
          <Icon name="person-outline" size={34} color={accent} />
        </View>
        <Text selectable className="text-2xl font-bold text-foreground">
          {user?.name ?? ""}
        </Text>
        <Text selectable className="text-sm text-muted">
          {user?.email ?? ""}
        </Text>
      </View>

      <View className="flex-row items-stretch rounded-3xl border border-border bg-surface">
        <Figure value={figures.total} caption="共享名单中的开发者" />
        <View className="my-3 w-px bg-border" />
        <Figure value={figures.tagCount} caption="已使用标签" />
      </View>

      {figures.problem ? <QueryProblem error={figures.problem} onRetry={figures.retry} /> : null}

      <View className="gap-3">
        <Text
          accessibilityRole="header"
          aria-level={2}
          className="text-base font-semibold text-foreground"
        >
          偏好与设置
        </Text>
        <Button variant="secondary" className="justify-between" onPress={toggleTheme}>
          <View className="flex-row items-center gap-3">
            <Icon name={isDark ? "moon-outline" : "sunny-outline"} size={20} color={accent} />
            <Button.Label>外观模式</Button.Label>
          </View>
          <Text className="text-sm text-muted">
            {isDark ? "深色 · 点击切换" : "浅色 · 点击切换"}
          </Text>
        </Button>
        <Button variant="secondary" className="justify-between" onPress={about}>
          <View className="flex-row items-center gap-3">
            <Icon name="information-circle-outline" size={20} color={accent} />
            <Button.Label>关于 Devlark</Button.Label>
          </View>
          <Icon name="chevron-forward" size={18} color={muted} />
        </Button>
        <Button
          variant="secondary"
          className="justify-between"
          onPress={() => router.push("/(drawer)/tags")}
        >
          <View className="flex-row items-center gap-3">
            <Icon name="pricetags-outline" size={20} color={accent} />
            <Button.Label>标签管理</Button.Label>
          </View>
          <Icon name="chevron-forward" size={18} color={muted} />
        </Button>
        <Button
          variant="secondary"
          className="justify-between"
          isDisabled={listExport.exporting}
          onPress={() => void listExport.exportList()}
        >
          <View className="flex-row items-center gap-3">
            <Icon name="download-outline" size={20} color={accent} />
            <Button.Label>{listExport.exporting ? "正在导出…" : "导出名单"}</Button.Label>
          </View>
          <Text className="text-sm text-muted">CSV</Text>
        </Button>
        {listExport.message ? (
          <Text
            selectable
            accessibilityLiveRegion="polite"
            aria-live="polite"
            className="text-sm text-danger"
          >
            {listExport.message}
          </Text>
        ) : null}
      </View>

      <Invitations />

      {message ? (
        <Text
          selectable
          accessibilityLiveRegion="polite"
          aria-live="polite"
          className="text-sm text-danger"
        >
          {message}
        </Text>
      ) : null}

      <Button variant="danger-soft" isDisabled={signingOut} onPress={() => void signOut()}>
        {signingOut ? "正在退出…" : "退出登录"}
      </Button>

      <Text className="text-center text-xs text-muted">Devlark · 连接优秀开发者</Text>

      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
    </ScrollView>
  );
}
