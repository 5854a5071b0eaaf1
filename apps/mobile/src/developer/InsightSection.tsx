import type { DeveloperInsight } from "@devlark/contract";
import { Chip, Spinner, useThemeColor } from "heroui-native";
import { type ReactNode, useEffect, useState } from "react";
import { Text, View } from "react-native";

import { timeAgo } from "../server/relativeTime";
import { KIT_FADE } from "../widgets/fades";
import { Icon } from "../widgets/Icon";
import { DO_NOT_CONTACT_NOTE } from "../followUp/contactNote";
import { OrganizationList, SocialLinks } from "./InsightLinks";
import { ContributionSummary, InsightHighlights } from "./InsightNumbers";
import { RepoList } from "./InsightRepos";
import { isInsightStale, pendingLeftMs, unknownParts } from "./insightText";
import { LanguageBar } from "./LanguageBar";
import { SubHeading } from "./SubHeading";

/** Names in a Chinese list: "甲、乙和丙". */
function listInChinese(names: string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join("、")}和${names[names.length - 1]}`;
}

/** Whether the insight that follows an add may still come; false once it is overdue. */
function useAwaitingFirstInsight(createdAt: string): boolean {
  const [left, setLeft] = useState(() => pendingLeftMs(createdAt));
  useEffect(() => {
    if (left === 0) return;
    const timer = setTimeout(() => setLeft(0), left);
    return () => clearTimeout(timer);
  }, [left]);
  return left > 0;
}

function SectionHeading({ hireable }: { hireable: boolean }) {
  return (
    <View className="flex-row items-center gap-2">
      <Text
        accessibilityRole="header"
        aria-level={2}
        className="text-lg font-semibold text-foreground"
      >
        开发概况
      </Text>
      {hireable ? (
        <Chip size="sm" variant="soft" color="success" tabIndex={-1}>
          可聘用
        </Chip>
      ) : null}
    </View>
  );
}

/** A quiet panel under the heading, for an insight that is not there or not complete. */
function Note({ children }: { children: string }) {
  const muted = useThemeColor("muted");
  return (
    <View className="flex-row items-start gap-2 rounded-2xl bg-surface px-4 py-3">
      <Icon name="information-circle-outline" size={16} color={muted} />
      <Text selectable className="flex-1 text-sm text-muted">
        {children}
      </Text>
    </View>
  );
}

function MissingInsight({ createdAt }: { createdAt: string }) {
  const awaiting = useAwaitingFirstInsight(createdAt);
  if (awaiting) {
    return (
      <View aria-busy className="flex-row items-center gap-3 rounded-2xl bg-surface px-4 py-3">
        <Spinner size="sm" accessibilityLabel="加载中" animation={KIT_FADE} />
        <Text className="flex-1 text-sm text-muted">正在获取开发概况…</Text>
      </View>
    );
  }
  return <Note>暂未获取开发概况。从 GitHub 同步资料后，这里会显示语言、仓库和活跃情况。</Note>;
}

function FetchedLine({ fetchedAt }: { fetchedAt: string }) {
  if (isInsightStale(fetchedAt)) {
    return (
      <View className="gap-1 rounded-2xl bg-warning/10 p-4">
        <Text selectable className="font-semibold text-foreground">
          {`开发概况更新于${timeAgo(fetchedAt)}，可能已不是最新`}
        </Text>
        <Text className="text-sm text-foreground">从 GitHub 同步资料可重新获取。</Text>
      </View>
    );
  }
  return <Text className="text-sm text-muted">{`更新于${timeAgo(fetchedAt)}`}</Text>;
}

function InsightBody({
  insight,
  trend,
  hideContact,
}: {
  insight: DeveloperInsight;
  trend: ReactNode;
  hideContact: boolean;
}) {
  const unknown = unknownParts(insight);
  return (
    <>
      <FetchedLine fetchedAt={insight.fetchedAt} />
      <InsightHighlights totalStars={insight.totalStars} lastPushAt={insight.lastPushAt} />
      {trend}
      <View className="gap-2">
        <SubHeading>常用语言</SubHeading>
        <LanguageBar languages={insight.languages} />
      </View>
      <RepoList title="热门仓库" repos={insight.topRepos} empty="暂无公开仓库" />
      {insight.pinnedRepos ? (
        <RepoList title="置顶仓库" repos={insight.pinnedRepos} empty="未置顶仓库" />
      ) : null}
      {insight.contributions ? <ContributionSummary contributions={insight.contributions} /> : null}
      {insight.organizations ? <OrganizationList organizations={insight.organizations} /> : null}
      {insight.socialAccounts && hideContact ? (
        <View className="gap-2">
          <SubHeading>社交账号</SubHeading>
          <Text className="text-sm text-muted">{DO_NOT_CONTACT_NOTE}</Text>
        </View>
      ) : insight.socialAccounts ? (
        <SocialLinks accounts={insight.socialAccounts} />
      ) : null}
      {unknown.length > 0 ? (
        <Note>{`工作区服务器配置 GitHub 令牌后，还可显示${listInChinese(unknown)}。`}</Note>
      ) : null}
    </>
  );
}

export interface InsightSectionProps {
  /** Null until the server first fetched it. */
  insight: DeveloperInsight | null;
  /** When the entry was added: the first insight follows the add shortly. */
  createdAt: string;
  /** The counts over time, shown under the highlights once there is an insight. */
  trend?: ReactNode;
  /** The developer asked not to be contacted: no social links. */
  hideContact?: boolean;
}

/**
 * "开发概况": what the developer builds, from the insight the record already holds. It fetches
 * nothing itself (the trend brings its own data); a newer insight arrives with the record.
 */
export function InsightSection({
  insight,
  createdAt,
  trend = null,
  hideContact = false,
}: InsightSectionProps) {
  return (
    <View className="gap-4">
      <SectionHeading hireable={insight?.hireable === true} />
      {insight ? (
        <InsightBody insight={insight} trend={trend} hideContact={hideContact} />
      ) : (
        <MissingInsight createdAt={createdAt} />
      )}
    </View>
  );
}
