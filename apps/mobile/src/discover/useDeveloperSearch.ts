import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Keyboard } from "react-native";

import { api } from "../server/api";
import { decideSubmit } from "./searchSubmit";

const SEARCH_STALE_TIME = 60_000;

/** State of the GitHub search: typed text, submitted keyword, page, validation message. */
export function useDeveloperSearch() {
  const [typed, setTyped] = useState("");
  const [keyword, setKeyword] = useState("");
  const [page, setPage] = useState(1);
  const [validationMessage, setValidationMessage] = useState("");

  // No placeholder data: a key that is not cached shows no result until its own arrives.
  const query = useQuery(
    api.githubUser.search.queryOptions(
      { page, q: keyword },
      { enabled: keyword !== "", staleTime: SEARCH_STALE_TIME },
    ),
  );

  const retry = () => void query.refetch();

  const submit = () => {
    const decision = decideSubmit(typed, keyword, page);
    if (decision.kind === "reject") {
      setValidationMessage(decision.message);
      return;
    }
    setValidationMessage("");
    Keyboard.dismiss();
    if (decision.kind === "refetch") {
      retry();
    } else {
      setKeyword(decision.keyword);
      setPage(1);
    }
  };

  return {
    typed,
    setTyped,
    keyword,
    page,
    validationMessage,
    query,
    submit,
    retry,
    previousPage: () => setPage((current) => Math.max(1, current - 1)),
    nextPage: () => setPage((current) => current + 1),
  };
}
