import { useNavigationContainerRef } from "expo-router";
import { useEffect } from "react";

import { documentTitle, type DocumentTitleOptions } from "./documentTitle";

/** Keeps the document's title that of the screen in focus, as its options change. */
export function useDocumentTitles(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const show = (options: object | undefined) => {
      document.title = documentTitle(options as DocumentTitleOptions | undefined);
    };
    if (navigation.isReady()) show(navigation.getCurrentOptions());
    return navigation.addListener("options", (event) => show(event.data.options));
  }, [navigation]);
}
