/*
 * Lists repositories under a heading, each row acting as one link. A press travels from the row
 * through onOpen to the list, which asks openWebPage to open the repository's url and shows a
 * toast when the answer is false. Rows therefore need no failure handling of their own. A row's
 * visible text and its spoken label are built separately from the same fields, so a change to one
 * has to be made in the other as well.
 */
import type { InsightRepo } from "@devlark/contract";
import { useThemeColor } from "heroui-native";
import { Pressable, Text, View } from "react-native";

import { compactNumber } from "../server/formats";
import { timeAgo } from "../server/relativeTime";
import { useAnnouncedToast } from "../widgets/announce";
import { Icon } from "../widgets/Icon";
import { languageColor } from "./languageColors";
import { openWebPage } from "./openExternal";
import { SubHeading } from "./SubHeading";

/**
 * Everything a row shows, in one line for screen readers, which take the row as one link; in
 * the order the row shows it, so that what a voice-control user reads is part of the name.
 */
function repoLabel(repo: InsightRepo): string {
  // The name and the stars are put in unconditionally and missing fields are skipped, so no gap
  // leaves a doubled comma. A repository "notes" with 7 stars and nothing else gives "notes，7 星标".
  const parts = [repo.name];
  if (repo.description) parts.push(repo.description);
  if (repo.language) parts.push(repo.language);
  parts.push(`${compactNumber(repo.stars)} 星标`);
  if (repo.pushedAt) parts.push(`${timeAgo(repo.pushedAt)}推送`);
  return parts.join("，");
}

function RepoRow({ repo, onOpen }: { repo: InsightRepo; onOpen: (repo: InsightRepo) => void }) {
  // The icon takes its colour as a prop, not as a class, so the theme's value has to be read here.
  const muted = useThemeColor("muted");
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={repoLabel(repo)}
      onPress={() => onOpen(repo)}
      className="gap-1 py-3 active:opacity-70"
    >
      <Text className="font-semibold text-accent">{repo.name}</Text>
      {repo.description ? (
        <Text numberOfLines={2} className="text-sm text-foreground">
          {repo.description}
        </Text>
      ) : null}
      <View className="flex-row flex-wrap items-center gap-x-4 gap-y-1">
        {repo.language ? (
          <View className="flex-row items-center gap-1.5">
            <View
              style={{ backgroundColor: languageColor(repo.language) }}
              className="size-2.5 rounded-full"
            />
            <Text className="text-xs text-muted">{repo.language}</Text>
          </View>
        ) : null}
        <View className="flex-row items-center gap-1">
          <Icon name="star-outline" size={12} color={muted} />
          <Text className="text-xs text-muted">{compactNumber(repo.stars)}</Text>
        </View>
        {repo.pushedAt ? (
          <Text className="text-xs text-muted">{`${timeAgo(repo.pushedAt)}推送`}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A titled list of repositories; a tap opens the repository on GitHub in the browser. */
export function RepoList({
  title,
  repos,
  empty,
}: {
  title: string;
  repos: InsightRepo[];
  /** What stands in for an empty list. */
  empty: string;
}) {
  const toast = useAnnouncedToast();
  const open = async (repo: InsightRepo) => {
    // A refused open and an address that is no web page both end here as false, so one toast
    // serves both.
    if (!(await openWebPage(repo.url))) {
      toast.show({ variant: "danger", label: "无法打开仓库页面，请稍后重试" });
    }
  };
  // Rows are keyed by url, so a url must not occur twice in one list; the same repository may
  // still stand in two lists.
  return (
    <View className="gap-1">
      <SubHeading>{title}</SubHeading>
      {repos.length === 0 ? (
        <Text className="text-sm text-muted">{empty}</Text>
      ) : (
        <View className="divide-y divide-border">
          {repos.map((repo) => (
            <RepoRow key={repo.url} repo={repo} onOpen={(r) => void open(r)} />
          ))}
        </View>
      )}
    </View>
  );
}
