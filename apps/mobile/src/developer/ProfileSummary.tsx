/*
 * Lays out one GitHub profile as a column: identity, the caller's action, counters, detail rows
 * and outside links. The profile arrives as a prop and nothing is fetched here. Missing values
 * either get a fallback text or remove their element. The two link buttons await a helper that
 * reports success as a boolean, and a failure becomes an error toast.
 */
import type { GithubProfile } from "@devlark/contract";
import { Button, Card, useThemeColor } from "heroui-native";
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { DO_NOT_CONTACT_NOTE } from "../followUp/contactNote";
import { Icon } from "../widgets/Icon";
import { compactNumber, formatDate } from "../server/formats";
import { DeveloperAvatar } from "../widgets/DeveloperAvatar";
import { openBlog, openWebPage } from "./openExternal";
import { useAnnouncedToast } from "../widgets/announce";

const NOT_FILLED = "未填写";

/**
 * Tests truthiness instead of null, so "" gets the placeholder just like null and undefined. A
 * string of spaces would still be shown as it is.
 */
function orNotFilled(value: string | null | undefined): string {
  return value ? value : NOT_FILLED;
}

/**
 * Half the width each, so the four counters wrap into two rows of two. Zero goes through
 * compactNumber like any other count and has no placeholder.
 */
function Counter({ label, value }: { label: string; value: number }) {
  return (
    <View className="w-1/2 items-center gap-1 py-3">
      <Text selectable className="text-2xl font-bold text-foreground">
        {compactNumber(value)}
      </Text>
      <Text className="text-sm text-muted">{label}</Text>
    </View>
  );
}

/**
 * The fixed label width lines the values up under each other. Only strings are accepted, so
 * callers turn numbers, dates and missing values into text first.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row gap-3 py-1.5">
      <Text className="w-24 text-sm text-muted">{label}</Text>
      <Text selectable className="flex-1 text-sm text-foreground">
        {value}
      </Text>
    </View>
  );
}

export interface ProfileSummaryProps {
  profile: GithubProfile;
  /** The screen's primary action, right below the identity so it is in reach without scrolling. */
  action?: ReactNode;
  /** The developer asked not to be contacted: e-mail, Twitter and website stay out of sight. */
  hideContact?: boolean;
}

/** The GitHub side of one developer: identity, counters, details and the two outside links. */
export function ProfileSummary({ profile, action, hideContact = false }: ProfileSummaryProps) {
  const toast = useAnnouncedToast();
  // Icon takes its colour as a prop, not as a class name, so the theme colours are resolved to
  // values here. The result follows the order of the requested names.
  const [muted, accent] = useThemeColor(["muted", "accent"]);

  const onOpenGithub = async () => {
    if (!(await openWebPage(profile.htmlUrl))) {
      toast.show({ variant: "danger", label: "无法打开 GitHub 主页，请稍后重试" });
    }
  };
  const onOpenBlog = async () => {
    // The button is only rendered for a non-empty blog; this check also narrows the type for
    // openBlog.
    if (!profile.blog) return;
    // One message covers both an address that cannot be used and an open that was refused, because
    // the boolean does not tell them apart.
    if (!(await openBlog(profile.blog))) {
      toast.show({ variant: "danger", label: "个人网站地址无效或无法打开" });
    }
  };

  // The name falls back to the login and the bio to a sentence, while location and website
  // disappear when empty. With hideContact a single note takes the place of the e-mail and Twitter
  // rows; company, location and the GitHub button stay visible.
  return (
    <View className="gap-6">
      <View className="items-center gap-2">
        <DeveloperAvatar login={profile.login} src={profile.avatarUrl} large />
        <Text selectable className="text-center text-2xl font-bold text-foreground">
          {profile.name ? profile.name : profile.login}
        </Text>
        <Text selectable className="text-muted">
          @{profile.login}
        </Text>
        {profile.location ? (
          <View className="flex-row items-center gap-1">
            <Icon name="location-outline" size={15} color={muted} />
            <Text selectable className="text-sm text-muted">
              {profile.location}
            </Text>
          </View>
        ) : null}
        <Text selectable className="text-center text-foreground">
          {profile.bio ? profile.bio : "这位开发者暂未填写简介。"}
        </Text>
      </View>

      {action}

      <Card>
        <View className="flex-row flex-wrap">
          <Counter label="粉丝" value={profile.followers} />
          <Counter label="关注" value={profile.following} />
          <Counter label="仓库" value={profile.publicRepos} />
          <Counter label="Gists" value={profile.publicGists} />
        </View>
      </Card>

      <View>
        <DetailRow label="公司" value={orNotFilled(profile.company)} />
        {hideContact ? (
          <DetailRow label="联系方式" value={DO_NOT_CONTACT_NOTE} />
        ) : (
          <>
            <DetailRow label="公开邮箱" value={orNotFilled(profile.email)} />
            <DetailRow label="Twitter" value={orNotFilled(profile.twitterUsername)} />
          </>
        )}
        <DetailRow label="GitHub ID" value={String(profile.githubId)} />
        <DetailRow label="GitHub 注册" value={formatDate(profile.githubCreatedAt)} />
        <DetailRow label="GitHub 更新" value={formatDate(profile.githubUpdatedAt)} />
      </View>

      <View className="flex-row flex-wrap gap-3">
        <Button variant="outline" onPress={onOpenGithub}>
          <Icon name="logo-github" size={20} color={accent} />
          <Button.Label>GitHub 主页</Button.Label>
        </Button>
        {profile.blog && !hideContact ? (
          <Button variant="secondary" onPress={onOpenBlog}>
            个人网站 ↗
          </Button>
        ) : null}
      </View>
    </View>
  );
}
