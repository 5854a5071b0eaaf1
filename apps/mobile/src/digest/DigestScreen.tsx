/*
 * Shows the week's digest as a scrollable column of titled sections. The body owns the query and
 * picks between sections, a full-page error and a loading state, then hands the data and one open
 * callback down to the lines. Sections without items render nothing, and a digest with nothing in
 * it at all is replaced by a single notice. Pulling down and both retry actions run the same
 * refetch.
 */
import type { Digest, DigestEntry } from "@devlark/contract";
import { useRouter } from "expo-router";
import { type ReactNode, useCallback } from "react";
import { Pressable, RefreshControl, ScrollView, Text, View } from "react-native";

import { formatDate } from "../server/formats";
import { getAppErrorMessage } from "../server/errors";
import { Container } from "../shell/Container";
import { useWorkspaceTitle } from "../shell/documentTitle";
import { useReadableColumn } from "../shell/wideLayout";
import { DataState } from "../widgets/DataState";
import { DeveloperAvatar } from "../widgets/DeveloperAvatar";
import { QueryProblem } from "../widgets/QueryProblem";
import { isQuiet, milestoneText, moveText, teamLines, topRepoText } from "./digestText";
import { useDigest } from "./useDigest";

type Open = (entry: DigestEntry) => void;

/**
 * The title is a level-two header for assistive technology, which lets a screen reader user jump
 * from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View className="gap-2 rounded-2xl bg-surface px-4 py-3">
      <Text
        accessibilityRole="header"
        aria-level={2}
        className="text-base font-semibold text-foreground"
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One developer's change: a button named by what it shows, which opens the entry. */
function EntryLine({
  entry,
  detail,
  onOpen,
}: {
  entry: DigestEntry;
  detail: string;
  onOpen: Open;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      className="flex-row items-center gap-3 py-2"
    >
      <DeveloperAvatar login={entry.login} src={entry.avatarUrl} decorative />
      <View className="shrink gap-0.5">
        <Text className="text-sm font-semibold text-foreground">@{entry.login}</Text>
        <Text className="text-sm text-foreground">{detail}</Text>
        <Text className="text-xs text-muted">{formatDate(entry.at)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Generic over the entry type so that each section's detail function receives its own fields, such
 * as a move's before and after, while the line itself needs only what DigestEntry has.
 */
function EntrySection<T extends DigestEntry>({
  title,
  items,
  detail,
  onOpen,
}: {
  title: string;
  items: T[];
  detail: (item: T) => string;
  onOpen: Open;
}) {
  // Returning null here drops the title together with the lines, so callers can pass an empty list
  // without checking it.
  if (items.length === 0) return null;
  // The key joins the id with the detail text because one developer may appear twice in a section,
  // for example with a company move and a location move; the id alone would then be a duplicate
  // key.
  return (
    <Section title={title}>
      {items.map((item) => (
        <EntryLine
          key={`${item.id}-${detail(item)}`}
          entry={item}
          detail={detail(item)}
          onOpen={onOpen}
        />
      ))}
    </Section>
  );
}

function DigestSections({ digest, onOpen }: { digest: Digest; onOpen: Open }) {
  // Has to come before the sections: with everything empty they would all render nothing and leave
  // a blank page under the intro text.
  if (isQuiet(digest))
    return (
      <DataState title="本周没有变化" description="最近七天里名单中的开发者和团队都没有新动态。" />
    );
  // The team lines are plain text without an entry to open, so they bypass EntrySection and need
  // their own check for emptiness below.
  const team = teamLines(digest.team);
  return (
    <>
      <EntrySection
        title="公司或所在地变化"
        items={digest.moves}
        detail={moveText}
        onOpen={onOpen}
      />
      <EntrySection
        title="开始求职"
        items={digest.hireable}
        detail={() => "在 GitHub 上标明可受雇"}
        onOpen={onOpen}
      />
      <EntrySection
        title="粉丝里程碑"
        items={digest.milestones}
        detail={(item) => milestoneText(item.followers)}
        onOpen={onOpen}
      />
      <EntrySection
        title="新的最热门仓库"
        items={digest.topRepos}
        detail={topRepoText}
        onOpen={onOpen}
      />
      {team.length > 0 ? (
        <Section title="团队动态">
          {team.map((line) => (
            <Text key={line} className="text-sm text-foreground">
              {line}
            </Text>
          ))}
        </Section>
      ) : null}
    </>
  );
}

function DigestBody() {
  const digest = useDigest();
  const router = useRouter();
  const column = useReadableColumn();
  // Route parameters travel as strings, hence the conversion of the id. The callback keeps its
  // identity for as long as the router does.
  const open = useCallback(
    (entry: DigestEntry) => router.push({ pathname: "/modal", params: { id: String(entry.id) } }),
    [router],
  );
  // Data is tested before the error, so a failed refetch keeps the last digest on screen with the
  // problem shown above it; the full-page error appears only when there is nothing to show.
  // Without data or error, a paused fetch means the device is offline, so the text asks for a
  // connection and the loading indicator stays off. The pull-down spinner follows isRefetching,
  // which is also true for background refetches.
  return (
    <ScrollView
      contentContainerClassName="gap-3 px-4 pb-8 pt-4"
      contentContainerStyle={column}
      refreshControl={
        <RefreshControl refreshing={digest.isRefetching} onRefresh={() => void digest.refetch()} />
      }
    >
      <Text className="text-sm text-muted">最近七天（含今天）名单中开发者的变化和团队的动态。</Text>
      {digest.data ? (
        <>
          {digest.isError ? (
            <QueryProblem error={digest.error} onRetry={() => void digest.refetch()} />
          ) : null}
          <DigestSections digest={digest.data} onOpen={open} />
        </>
      ) : digest.isError ? (
        <DataState
          title="暂时无法查看本周变化"
          description={getAppErrorMessage(digest.error)}
          action="重试"
          onAction={() => void digest.refetch()}
        />
      ) : (
        <DataState
          title="正在加载本周变化…"
          description={digest.fetchStatus === "paused" ? "连接网络后可继续查看。" : undefined}
          loading={digest.fetchStatus === "fetching"}
        />
      )}
    </ScrollView>
  );
}

const TITLE = "本周变化";

/** The route "/(drawer)/digest": "本周变化". */
export function DigestScreen() {
  useWorkspaceTitle(TITLE);
  // The container's own scrolling is off because DigestBody brings a ScrollView, which its refresh
  // control needs.
  return (
    <Container isScrollable={false}>
      <DigestBody />
    </Container>
  );
}
