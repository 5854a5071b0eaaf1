/*
 * Draws the workspace's activity as one paged list inside a titled container. The infinite query
 * is the single source: its pages are flattened into rows, a batch goes to BatchItem and any other
 * event to HistoryItem, whose press pushes the "/modal" route for that entry. Reaching the end and
 * pressing the footer button ask for the next page through the same guarded function. A failure
 * with pages already held shows above the rows, while one without data takes the place of the
 * list.
 */
import type { ActivityItem, HistoryEvent } from "@devlark/contract";
import { HISTORY_PAGE_SIZE } from "@devlark/contract/constants";
import { useRouter } from "expo-router";
import { Button } from "heroui-native";
import { useCallback } from "react";
import { FlatList, RefreshControl, Text, View } from "react-native";

import { getAppErrorMessage } from "../server/errors";
import { Container } from "../shell/Container";
import { useWorkspaceTitle } from "../shell/documentTitle";
import { useReadableColumn } from "../shell/wideLayout";
import { DataState } from "../widgets/DataState";
import { QueryProblem } from "../widgets/QueryProblem";
import { BatchItem } from "./BatchItem";
import { HistoryItem } from "./HistoryItem";
import { useActivity } from "./useHistory";

const eventKey = (event: ActivityItem) => String(event.id);

/**
 * Shown only when there are no rows, so the order of the checks decides the message. Data comes
 * first: a failed refetch of an empty feed still reads as empty, with the error in the list's
 * header. Then comes a failure without data, and what is left is a first fetch that is running or
 * paused.
 */
function ActivityEmpty({ activity }: { activity: ReturnType<typeof useActivity> }) {
  if (activity.data) {
    return (
      <DataState
        title="还没有动态"
        description="添加、修改、同步或删除名单中的开发者后，会在这里看到记录。"
      />
    );
  }
  if (activity.isError) {
    return (
      <DataState
        title="暂时无法查看动态"
        description={getAppErrorMessage(activity.error)}
        action="重试"
        onAction={() => void activity.refetch()}
      />
    );
  }
  return (
    <DataState
      title="正在加载动态…"
      // Only a fetch waiting for the network is told to wait for it.
      description={activity.fetchStatus === "paused" ? "连接网络后可继续查看。" : undefined}
      loading={activity.fetchStatus === "fetching"}
    />
  );
}

/** The workspace's recent changes, newest first, deleted entries included. */
function ActivityFeed() {
  const activity = useActivity();
  const router = useRouter();
  const column = useReadableColumn();
  // Until the first page arrives this is an empty array, which makes the list draw its empty
  // component.
  const events = activity.data?.pages.flatMap((page) => page.items) ?? [];
  // The route takes the entry's recordId, not the event's own id: many events can belong to one
  // entry.
  const open = useCallback(
    (event: HistoryEvent) =>
      router.push({ pathname: "/modal", params: { id: String(event.recordId) } }),
    [router],
  );
  const loadMore = () => {
    // The list's end and the button can both fire while a page is on its way; the guard keeps them
    // from asking again, or from asking past the last page.
    if (activity.hasNextPage && !activity.isFetchingNextPage) void activity.fetchNextPage();
  };

  // The first render covers a whole page of rows. The pull-to-refresh spinner leaves out next-page
  // fetches, which the footer button reports by itself.
  return (
    <FlatList
      testID="activity-list"
      data={events}
      keyExtractor={eventKey}
      initialNumToRender={HISTORY_PAGE_SIZE}
      renderItem={({ item }) => (
        <View className="rounded-2xl bg-surface px-4 py-1">
          {item.kind === "batch" ? (
            <BatchItem event={item} />
          ) : (
            <HistoryItem event={item} withLogin onOpen={open} />
          )}
        </View>
      )}
      contentContainerClassName="gap-3 px-4 pb-8 pt-4"
      contentContainerStyle={column}
      onEndReached={loadMore}
      ListHeaderComponent={
        <View className="gap-3">
          <Text className="text-sm text-muted">
            名单中每位开发者的添加、修改、同步和删除，最新的在最前。
          </Text>
          {activity.isError && activity.data ? (
            <QueryProblem error={activity.error} onRetry={() => void activity.refetch()} />
          ) : null}
        </View>
      }
      ListEmptyComponent={<ActivityEmpty activity={activity} />}
      ListFooterComponent={
        activity.hasNextPage ? (
          <Button variant="secondary" isDisabled={activity.isFetchingNextPage} onPress={loadMore}>
            {activity.isFetchingNextPage ? "正在加载…" : "更多"}
          </Button>
        ) : null
      }
      refreshControl={
        <RefreshControl
          refreshing={activity.isRefetching && !activity.isFetchingNextPage}
          onRefresh={() => void activity.refetch()}
        />
      }
    />
  );
}

const TITLE = "团队动态";

/** The route "/(drawer)/activity": "团队动态". */
export function ActivityScreen() {
  useWorkspaceTitle(TITLE);
  // The container must not scroll, because the list does: inside a scroll view of the same
  // direction it would lose its windowing.
  return (
    <Container isScrollable={false}>
      <ActivityFeed />
    </Container>
  );
}
