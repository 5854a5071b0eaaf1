/*
 * Lists an entry's change events, a few at first, and grows the list on demand. Two limits decide
 * what is seen: the events the paged query has fetched so far and the local `shown` count, which
 * the button raises. An error is drawn above the list and does not replace it, so events already
 * fetched stay readable.
 */
import { HISTORY_PAGE_SIZE } from "@devlark/contract/constants";
import { Button } from "heroui-native";
import { useState } from "react";
import { Text, View } from "react-native";

import { HistoryItem } from "../activity/HistoryItem";
import { useEntryHistory } from "../activity/useHistory";
import { QueryProblem } from "../widgets/QueryProblem";

// The profile shows the latest few; "更多" opens the rest a page at a time.
const SHORT_LIST = 3;

/** The entry's history under its editor: who added, edited and synced it, and when. */
export function RecordHistory({ id }: { id: number }) {
  const history = useEntryHistory(id);
  const [shown, setShown] = useState(SHORT_LIST);
  // Empty both before the first page and for an entry with no events; the render below tells the
  // two apart by history.data, not by this length.
  const events = history.data?.pages.flatMap((page) => page.items) ?? [];
  const visible = events.slice(0, shown);
  // With 5 events fetched and 3 shown the button stays, even when the server has no further page.
  const hasMore = events.length > shown || history.hasNextPage;

  const showMore = () => {
    const wanted = shown + HISTORY_PAGE_SIZE;
    setShown(wanted);
    // Fetches only when the events in hand cannot fill the raised count. `shown` is raised first,
    // so the new rows appear once the page lands, without a second press.
    if (events.length < wanted && history.hasNextPage && !history.isFetchingNextPage)
      void history.fetchNextPage();
  };

  return (
    <View className="gap-2">
      <Text
        accessibilityRole="header"
        aria-level={2}
        className="text-lg font-semibold text-foreground"
      >
        变更记录
      </Text>
      {history.isError ? (
        <QueryProblem error={history.error} onRetry={() => void history.refetch()} />
      ) : null}
      {history.data === undefined ? (
        history.isError ? null : (
          <Text className="text-sm text-muted">正在加载变更记录…</Text>
        )
      ) : events.length === 0 ? (
        <Text className="text-sm text-muted">暂无变更记录</Text>
      ) : (
        <View className="divide-y divide-border">
          {visible.map((event) => (
            <HistoryItem key={event.id} event={event} />
          ))}
        </View>
      )}
      {hasMore ? (
        <Button
          size="sm"
          variant="ghost"
          className="self-start"
          isDisabled={history.isFetchingNextPage}
          onPress={showMore}
        >
          {history.isFetchingNextPage ? "正在加载…" : "更多"}
        </Button>
      ) : null}
    </View>
  );
}
