import type { SearchHit } from "@devlark/contract";
import { useRouter } from "expo-router";
import { Card, Chip, useThemeColor } from "heroui-native";
import type { ListRenderItem } from "react-native";
import { Pressable, Text, View } from "react-native";

import { Icon } from "../widgets/Icon";
import { DeveloperAvatar } from "../widgets/DeveloperAvatar";

/** A saved hit opens its entry; any other opens the preview by login. */
function hitRoute(hit: SearchHit) {
  return hit.savedId != null
    ? { pathname: "/modal" as const, params: { id: String(hit.savedId) } }
    : { pathname: "/modal" as const, params: { username: hit.login } };
}

/** One hit of the GitHub search. */
function SearchResult({ hit }: { hit: SearchHit }) {
  const router = useRouter();
  const muted = useThemeColor("muted");
  return (
    <Card className="p-0">
      <Pressable
        // Named by what it shows, so the name holds the text a voice command would use.
        accessibilityRole="button"
        onPress={() => router.push(hitRoute(hit))}
        className="flex-row items-center gap-3 p-4"
      >
        <DeveloperAvatar login={hit.login} src={hit.avatarUrl} decorative />
        <View className="flex-1 gap-1">
          <Card.Title>{hit.login}</Card.Title>
          <View className="flex-row flex-wrap items-center gap-2">
            {hit.exactMatch ? (
              <Chip color="accent" size="sm" variant="soft" tabIndex={-1}>
                精确匹配
              </Chip>
            ) : null}
            <Text className="text-sm text-muted">
              {hit.savedId != null ? "已在名单中 · 查看详情" : "查看完整资料并加入名单"}
            </Text>
          </View>
        </View>
        <Icon name="chevron-forward" size={20} color={muted} />
      </Pressable>
    </Card>
  );
}

/** The list key of a row. */
export const searchKey = (hit: SearchHit) => String(hit.githubId);

export const renderResult: ListRenderItem<SearchHit> = ({ item }) => <SearchResult hit={item} />;
