import type { SearchResult as SearchPage } from "@devlark/contract";
import { Button } from "heroui-native";
import { FlatList, Text, View } from "react-native";

import { ErrorLine } from "../developer/ErrorLine";
import { getAppErrorMessage } from "../server/errors";
import { useReadableColumn } from "../shell/wideLayout";
import { DataState } from "../widgets/DataState";
import { QueryProblem } from "../widgets/QueryProblem";
import { SearchField } from "../widgets/SearchField";
import { renderResult, searchKey } from "./SearchResult";
import { useDeveloperSearch } from "./useDeveloperSearch";

/**
 * Derived from the hook, so a field added or renamed there reaches the parts below without a
 * second declaration.
 */
type Search = ReturnType<typeof useDeveloperSearch>;

// The device locale's grouping; no locale argument on purpose.
const totalFormat = new Intl.NumberFormat();

/**
 * The count over the results, or "still asking" while a first fetch actually runs; nothing while
 * the search failed or waits for the network, where the panel below already says so.
 */
function countLine({ query, keyword }: Search): string | null {
  if (keyword === "") return null;
  if (query.data)
    return `找到 ${totalFormat.format(query.data.total)} 位用户（最多浏览前 1,000 条）`;
  return query.fetchStatus === "fetching" ? "正在查询 GitHub…" : null;
}

function Header({ search }: { search: Search }) {
  const { query } = search;
  const result: SearchPage | undefined = query.data;
  const count = countLine(search);
  return (
    <View className="gap-4 pb-4">
      <View className="gap-2">
        <Text className="text-xs font-semibold tracking-[3px] text-accent">
          FIND YOUR INSPIRATION
        </Text>
        <Text className="text-3xl font-bold text-foreground">下一位，值得关注的人。</Text>
        <Text className="text-muted">搜索 GitHub 公开用户，查看资料并加入共享名单。</Text>
      </View>
      <SearchField
        value={search.typed}
        onChange={search.setTyped}
        onSubmit={search.submit}
        placeholder="输入 GitHub 用户名或昵称…"
        busy={query.isFetching}
      />
      {search.validationMessage ? <ErrorLine message={search.validationMessage} /> : null}
      {count ? <Text className="text-sm text-muted">{count}</Text> : null}
      {result && query.isError ? <QueryProblem error={query.error} onRetry={search.retry} /> : null}
    </View>
  );
}

function Empty({ search }: { search: Search }) {
  const { query, keyword } = search;
  if (keyword === "") {
    return (
      <DataState
        title="从一个名字开始探索"
        description="支持用户名、昵称和 GitHub 搜索语法，例如 location:china。输入后点击搜索。"
      />
    );
  }
  if (query.data) {
    return <DataState title="没有找到匹配的用户" description="换一个用户名或关键字再试试。" />;
  }
  // A retry of a failed search shows the loading panel, in step with the count line above.
  if (query.isError && query.fetchStatus === "idle") {
    return (
      <DataState
        title="搜索暂时不可用"
        description={getAppErrorMessage(query.error)}
        action="重试"
        onAction={search.retry}
      />
    );
  }
  if (query.fetchStatus === "paused") {
    return (
      <DataState
        title="当前处于离线状态"
        description="连接网络后可继续搜索。"
        action="重试"
        onAction={search.retry}
      />
    );
  }
  return <DataState title="正在 GitHub 搜索…" loading />;
}

/**
 * Without data there is no pager, so moving to an uncached page hides it until that page arrives.
 * During a refetch it stays, with both buttons disabled.
 */
function Pager({ search }: { search: Search }) {
  const { query, page } = search;
  if (!query.data) return null;
  return (
    <View className="flex-row items-center justify-between pt-4">
      <Button
        variant="secondary"
        isDisabled={page <= 1 || query.isFetching}
        onPress={search.previousPage}
      >
        上一页
      </Button>
      <Text className="text-foreground">{`第 ${page} 页`}</Text>
      <Button
        variant="secondary"
        isDisabled={!query.data.hasMore || query.isFetching}
        onPress={search.nextPage}
      >
        下一页
      </Button>
    </View>
  );
}

/** Searches GitHub's users through the server and opens a hit in the profile screen. */
export function DeveloperSearch() {
  const search = useDeveloperSearch();
  const column = useReadableColumn();
  const items = search.keyword !== "" ? (search.query.data?.items ?? []) : [];
  return (
    <FlatList
      data={items}
      keyExtractor={searchKey}
      renderItem={renderResult}
      // A page holds at most 20 hits: render them all at once.
      initialNumToRender={20}
      keyboardShouldPersistTaps="handled"
      // The list's side margins: wider ones cut the field's placeholder off on a 390 pt phone.
      contentContainerStyle={[{ gap: 12, paddingHorizontal: 16, paddingVertical: 24 }, column]}
      ListHeaderComponent={<Header search={search} />}
      ListEmptyComponent={<Empty search={search} />}
      ListFooterComponent={<Pager search={search} />}
    />
  );
}
