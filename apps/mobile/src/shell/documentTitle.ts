import { useFocusEffect, useNavigation } from "expo-router";
import { useCallback, useEffect } from "react";

const APP_NAME = "Devlark";

/**
 * Screen options this app adds: `documentTitle` names the screen in the browser's tab and
 * history where its header title does not (the list's header reads "Devlark", a profile's
 * "开发者资料" while the tab should name the developer).
 */
export interface DocumentTitleOptions {
  documentTitle?: string;
  title?: string;
}

/** The browser tab's title for the screen in focus: "名单 · Devlark", "octocat · Devlark". */
export function documentTitle(options: DocumentTitleOptions | undefined): string {
  const screen = options?.documentTitle || options?.title;
  return screen && screen !== APP_NAME ? `${screen} · ${APP_NAME}` : APP_NAME;
}

/** Names the screen this runs in for the document title, once the name is known. */
export function useScreenDocumentTitle(name: string | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (name) navigation.setOptions({ documentTitle: name } satisfies DocumentTitleOptions);
  }, [navigation, name]);
}

/**
 * Names a screen of the workspace drawer while it is in focus: a profile opened from it names
 * it on its back button, as the tabs do theirs.
 */
export function useWorkspaceTitle(title: string): void {
  const workspace = useNavigation().getParent();
  useFocusEffect(
    useCallback(() => {
      workspace?.setOptions({ title });
    }, [workspace, title]),
  );
}
