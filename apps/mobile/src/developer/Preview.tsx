import { useMutation, useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { Button } from "heroui-native";
import { useRef, useState } from "react";
import { Text, View } from "react-native";

import { api } from "../server/api";
import { getAppErrorMessage } from "../server/errors";
import { refreshGithubUsers } from "../server/refresh";
import { useScreenDocumentTitle } from "../shell/documentTitle";
import { DataState } from "../widgets/DataState";
import { OfflineBanner } from "../widgets/OfflineBanner";
import { QueryProblem } from "../widgets/QueryProblem";
import { ErrorLine } from "./ErrorLine";
import { ProfileSummary } from "./ProfileSummary";
import { useAnnouncedToast } from "../widgets/announce";

const LOOKUP_STALE_TIME = 60_000;
// Said of adding only: a user already on the list is not fetched again from here.
const ADD_NOTE = "加入时会重新获取 GitHub 最新公开资料。";

/** An unsaved GitHub user, looked up by login, with the way to add it to the list. */
export function Preview({ username }: { username: string }) {
  const router = useRouter();
  const toast = useAnnouncedToast();
  const lookup = useQuery(
    api.githubUser.lookup.queryOptions({ username }, { staleTime: LOOKUP_STALE_TIME }),
  );
  const create = useMutation(api.githubUser.create.mutationOptions());
  useScreenDocumentTitle(lookup.data?.login ?? username);
  // Pending covers the waited-for refresh or lookup too, which the mutation's own state does not.
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  const addInFlight = useRef(false);

  const openSaved = (id: number) =>
    router.replace({ pathname: "/modal", params: { id: String(id) } });

  const add = async () => {
    if (addInFlight.current) return;
    addInFlight.current = true;
    setAdding(true);
    setAddError(null);
    try {
      let id: number;
      try {
        id = (await create.mutateAsync({ username })).id;
      } catch (error) {
        // Someone may have added this user meanwhile: the fresh lookup then shows the way there.
        await lookup.refetch();
        setAddError(getAppErrorMessage(error));
        return;
      }
      await refreshGithubUsers();
      openSaved(id);
      toast.show({ variant: "success", label: "已加入共享名单" });
    } finally {
      addInFlight.current = false;
      setAdding(false);
    }
  };

  const profile = lookup.data;
  if (!profile) {
    return lookup.isError ? (
      <DataState
        title="暂时无法获取 GitHub 资料"
        description={getAppErrorMessage(lookup.error)}
        action="重试"
        onAction={() => void lookup.refetch()}
      />
    ) : (
      <DataState
        title="正在查询 GitHub…"
        // Only a lookup waiting for the network is told to wait for it.
        description={lookup.fetchStatus === "paused" ? "连接网络后可继续查看。" : undefined}
        loading={lookup.fetchStatus === "fetching"}
      />
    );
  }

  const savedId = profile.savedId;
  const action = (
    <View className="gap-2">
      {savedId !== null ? (
        <Button variant="secondary" onPress={() => openSaved(savedId)}>
          已在名单中 · 查看详情
        </Button>
      ) : (
        <Button isDisabled={adding || lookup.isFetching} onPress={() => void add()}>
          {adding ? "正在加入名单…" : "加入共享名单"}
        </Button>
      )}
      {addError ? <ErrorLine message={addError} /> : null}
      {savedId === null ? <Text className="text-center text-sm text-muted">{ADD_NOTE}</Text> : null}
    </View>
  );
  return (
    <View className="gap-6">
      <OfflineBanner showingCached />
      {lookup.isError ? (
        <QueryProblem error={lookup.error} onRetry={() => void lookup.refetch()} />
      ) : null}
      <ProfileSummary profile={profile} action={action} />
    </View>
  );
}
