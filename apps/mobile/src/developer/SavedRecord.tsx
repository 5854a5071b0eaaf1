import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { View } from "react-native";

import { eventLine, eventTime } from "../activity/eventText";
import { api } from "../server/api";
import { getAppCode, getAppErrorMessage } from "../server/errors";
import { useScreenDocumentTitle } from "../shell/documentTitle";
import { DataState } from "../widgets/DataState";
import { OfflineBanner } from "../widgets/OfflineBanner";
import { QueryProblem } from "../widgets/QueryProblem";
import { RecordDetails } from "./RecordDetails";
import { useRemoval } from "./RemovedNotice";

/** An entry that is no longer in the list: fetching again cannot bring it back. */
function GoneRecord({ id }: { id: number }) {
  const router = useRouter();
  // Its history outlives it and says who deleted it and when.
  const removal = useRemoval(id);
  return (
    <DataState
      title="这位开发者已不在名单中"
      description={
        removal ? `${eventLine(removal, false)} · ${eventTime(removal)}` : "可能已被其他成员删除。"
      }
      action="返回名单"
      onAction={() => router.dismissTo("/(drawer)/(tabs)")}
    />
  );
}

/** One saved entry by id; a cached record shows at once and is fetched again behind it. */
export function SavedRecord({ id }: { id: number }) {
  const query = useQuery(api.githubUser.byId.queryOptions({ id }));
  const record = query.data;
  const gone = getAppCode(query.error) === "RECORD_NOT_FOUND";
  useScreenDocumentTitle(record?.login);

  if (!record) {
    if (gone) return <GoneRecord id={id} />;
    return query.isError ? (
      <DataState
        title="暂时无法查看资料"
        description={getAppErrorMessage(query.error)}
        action="重试"
        onAction={() => void query.refetch()}
      />
    ) : (
      <DataState
        title="正在加载资料…"
        // Only a fetch waiting for the network is told to wait for it.
        description={query.fetchStatus === "paused" ? "连接网络后可继续查看。" : undefined}
        loading={query.fetchStatus === "fetching"}
      />
    );
  }

  return (
    <View className="gap-6">
      <OfflineBanner showingCached />
      {/* An entry deleted while open says so in its own notice; a retry could not help. */}
      {query.isError && !gone ? (
        <QueryProblem error={query.error} onRetry={() => void query.refetch()} />
      ) : null}
      <RecordDetails record={record} />
    </View>
  );
}
