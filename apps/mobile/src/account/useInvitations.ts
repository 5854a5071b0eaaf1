import type { CreatedInvitation } from "@devlark/contract";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";

import { api } from "../server/api";
import { getAppErrorMessage } from "../server/errors";

/**
 * Whether sign-up needs an invitation code, as the server says (undefined until it has), and a
 * way to ask again: the first account of a workspace needs none, the ones after it do.
 */
export function useInvitationRequired() {
  const query = useQuery({ ...api.invitation.required.queryOptions(), staleTime: 5 * 60_000 });
  return { required: query.data?.required, recheck: () => void query.refetch() };
}

/** The member's invitations, making a new one (its code shown this once) and revoking one. */
export function useInvitations() {
  const queryClient = useQueryClient();
  const list = useQuery(api.invitation.list.queryOptions());
  const [created, setCreated] = useState<CreatedInvitation | null>(null);
  const [message, setMessage] = useState("");
  const refreshList = () => queryClient.invalidateQueries(api.invitation.list.pathFilter());

  const create = useMutation({
    ...api.invitation.create.mutationOptions(),
    onMutate: () => setMessage(""),
    onSuccess: (made) => setCreated(made),
    onError: (error) => setMessage(getAppErrorMessage(error)),
    onSettled: refreshList,
  });
  const revoke = useMutation({
    ...api.invitation.revoke.mutationOptions(),
    onMutate: () => setMessage(""),
    onSuccess: (_done, { id }) => {
      if (created?.invitation.id === id) setCreated(null);
    },
    onError: (error) => setMessage(getAppErrorMessage(error)),
    onSettled: refreshList,
  });

  return {
    /** Whether this server uses invitations; undefined until it has said. */
    enabled: list.data?.enabled,
    invitations: list.data?.invitations,
    problem: list.error,
    retry: () => void list.refetch(),
    created,
    create: () => create.mutate(),
    creating: create.isPending,
    revoke: (id: string) => revoke.mutate({ id }),
    revokingId: revoke.isPending ? revoke.variables.id : undefined,
    message,
  };
}
