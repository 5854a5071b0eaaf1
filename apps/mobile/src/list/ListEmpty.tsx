/*
 * Chooses the panel for a list page without entries. With no data it tells failure, offline pause
 * and loading apart; with data, an empty page means either filters that match nothing or a list
 * still to be started. Its buttons retry, reset the filters or go to the discover tab.
 */
import { DataState } from "../widgets/DataState";
import { getAppErrorMessage } from "../server/errors";
import { goDiscover } from "./goDiscover";
import type { ListQueryState } from "./listState";

export interface ListEmptyProps {
  query: ListQueryState;
  hasFilters: boolean;
  retry: () => void;
  reset: () => void;
}

/** What stands in place of the entries when the page holds none. */
export function ListEmpty({ query, hasFilters, retry, reset }: ListEmptyProps) {
  if (!query.data) {
    // An old error counts only while nothing is under way: a running retry shows loading, and a
    // retry paused offline shows the offline panel below.
    if (query.isError && !query.isFetching && !query.isPaused) {
      return (
        <DataState
          title="名单暂时无法加载"
          description={getAppErrorMessage(query.error)}
          action="重试"
          onAction={retry}
        />
      );
    }
    if (query.isPaused) {
      return (
        <DataState
          title="当前处于离线状态"
          description="连接网络后会自动继续加载。"
          action="重试"
          onAction={retry}
        />
      );
    }
    return <DataState title="正在加载开发者名单…" loading />;
  }
  if (hasFilters) {
    return (
      <DataState
        title="没有匹配的开发者"
        description="试试其他关键词或标签。"
        action="清除筛选"
        onAction={reset}
      />
    );
  }
  return (
    <DataState
      title="从第一位开发者开始"
      description="搜索 GitHub 用户并加入名单，资料会保存在数据库中。"
      action="去发现开发者"
      onAction={goDiscover}
    />
  );
}
