import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Keyboard } from "react-native";

import { api } from "../server/api";
import { useViewInAddress } from "../shell/viewStore";
import { decideSubmit } from "./searchSubmit";
import { readSearchView, searchViewParams } from "./searchView";

const SEARCH_STALE_TIME = 60_000;

/**
 * State of the GitHub search: typed text, submitted keyword, page, validation message. The
 * keyword and page live in the tab's address, so a reload or a shared link keeps the search.
 */
export function useDeveloperSearch() {
  const { view, setView } = useViewInAddress(readSearchView, searchViewParams);
  const { keyword, page } = view;
  const [typed, setTyped] = useState(keyword);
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
      setView(() => ({ keyword: decision.keyword, page: 1 }));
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
    previousPage: () => setView((current) => ({ ...current, page: Math.max(1, current.page - 1) })),
    nextPage: () => setView((current) => ({ ...current, page: current.page + 1 })),
  };
}
