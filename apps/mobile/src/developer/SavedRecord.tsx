import { useQuery } from "@tanstack/react-query";
import { View } from "react-native";

import { api } from "../server/api";
import { useScreenDocumentTitle } from "../shell/documentTitle";
import { getAppErrorMessage } from "../server/errors";
import { DataState } from "../widgets/DataState";
import { OfflineBanner } from "../widgets/OfflineBanner";
import { QueryProblem } from "../widgets/QueryProblem";
import { RecordDetails } from "./RecordDetails";

/** One saved entry by id; a cached record shows at once and is fetched again behind it. */
export function SavedRecord({ id }: { id: number }) {
  const query = useQuery(api.githubUser.byId.queryOptions({ id }));
  const record = query.data;
  useScreenDocumentTitle(record?.login);

  if (!record) {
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
      {query.isError ? (
        <QueryProblem error={query.error} onRetry={() => void query.refetch()} />
      ) : null}
      <RecordDetails record={record} />
    </View>
  );
}
