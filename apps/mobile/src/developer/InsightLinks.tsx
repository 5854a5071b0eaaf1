/*
 * Draws two parts of a developer's insight: organisations as small badges and social accounts as
 * link buttons. Both take plain arrays, so the caller settles a missing value first, and an empty
 * array gets a line of text in place of the row. A badge tracks its own picture's loading, while a
 * pressed link goes to openWebPage and a failure comes back as a toast.
 */
import type { DeveloperInsight } from "@devlark/contract";
import { Button, useThemeColor } from "heroui-native";
import { useState } from "react";
import { Image, Text, View } from "react-native";

import { useAnnouncedToast } from "../widgets/announce";
import { Icon } from "../widgets/Icon";
import { socialAccountName } from "./insightText";
import { openWebPage } from "./openExternal";
import { SubHeading } from "./SubHeading";

/**
 * NonNullable takes off a possible null or undefined, without which the array type could not be
 * indexed for its element.
 */
type Organization = NonNullable<DeveloperInsight["organizations"]>[number];
type SocialAccount = NonNullable<DeveloperInsight["socialAccounts"]>[number];

/**
 * The box and the picture share this size, so the picture covers the box exactly.
 */
const ORG_AVATAR_SIZE = 40;

/** An organisation's square avatar; its first letters show until the picture has loaded. */
function OrganizationBadge({ organization }: { organization: Organization }) {
  // Hides the letters once the picture is there. For the login "octocat" they are "OC".
  const [loaded, setLoaded] = useState(false);
  // Kept apart from `loaded` because a failure must remove the picture but leave the letters:
  // after an error `loaded` is still false, so they stay for good.
  const [failed, setFailed] = useState(false);
  return (
    <View className="min-w-16 max-w-28 items-center gap-1">
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`组织 ${organization.login} 的头像`}
        style={{ width: ORG_AVATAR_SIZE, height: ORG_AVATAR_SIZE }}
        className="items-center justify-center overflow-hidden rounded-lg bg-accent-soft"
      >
        {!loaded ? (
          <Text className="font-semibold text-accent-soft-foreground">
            {organization.login.slice(0, 2).toUpperCase()}
          </Text>
        ) : null}
        {!failed ? (
          <Image
            source={{ uri: organization.avatarUrl }}
            accessibilityIgnoresInvertColors
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{ position: "absolute", width: ORG_AVATAR_SIZE, height: ORG_AVATAR_SIZE }}
          />
        ) : null}
      </View>
      <Text selectable numberOfLines={1} className="text-xs text-muted">
        {organization.login}
      </Text>
    </View>
  );
}

/** The public organisations the developer belongs to. */
export function OrganizationList({ organizations }: { organizations: Organization[] }) {
  // Badges are keyed by login, so each login may stand in the list once. The key also keeps a
  // badge's loading state with its organisation when the order changes.
  return (
    <View className="gap-2">
      <SubHeading>所属组织</SubHeading>
      {organizations.length === 0 ? (
        <Text className="text-sm text-muted">未公开所属组织</Text>
      ) : (
        <View className="flex-row flex-wrap gap-2">
          {organizations.map((organization) => (
            <OrganizationBadge key={organization.login} organization={organization} />
          ))}
        </View>
      )}
    </View>
  );
}

/** The developer's social accounts as links that open in the browser. */
export function SocialLinks({ accounts }: { accounts: SocialAccount[] }) {
  const toast = useAnnouncedToast();
  // The icon takes a colour value as a prop, so the theme's accent is read here and not set
  // through a class.
  const accent = useThemeColor("accent");
  const open = async (account: SocialAccount) => {
    // A false answer is the one case that shows a message; after a success the screen stays as it
    // was.
    if (!(await openWebPage(account.url))) {
      toast.show({ variant: "danger", label: "链接无效或无法打开" });
    }
  };
  // Links are keyed by address and not by provider, so two accounts on one service can stand side
  // by side. The button's text is built from both the provider and the address.
  return (
    <View className="gap-2">
      <SubHeading>社交账号</SubHeading>
      {accounts.length === 0 ? (
        <Text className="text-sm text-muted">未添加社交账号</Text>
      ) : (
        <View className="flex-row flex-wrap gap-2">
          {accounts.map((account) => (
            <Button
              key={account.url}
              size="sm"
              variant="outline"
              accessibilityRole="link"
              onPress={() => void open(account)}
            >
              <Icon name="open-outline" size={14} color={accent} />
              <Button.Label>{socialAccountName(account.provider, account.url)}</Button.Label>
            </Button>
          ))}
        </View>
      )}
    </View>
  );
}
