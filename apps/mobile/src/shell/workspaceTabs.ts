import type { IconName } from "../widgets/Icon";

export interface WorkspaceTab {
  name: string;
  label: string;
  title: string;
  /** The browser tab's name for the tab, where the header title is the app's name. */
  documentTitle?: string;
  focused: IconName;
  idle: IconName;
}

export const WORKSPACE_TABS: WorkspaceTab[] = [
  {
    name: "index",
    label: "名单",
    title: "Devlark",
    documentTitle: "名单",
    focused: "people",
    idle: "people-outline",
  },
  { name: "two", label: "发现", title: "发现开发者", focused: "compass", idle: "compass-outline" },
  {
    name: "profile",
    label: "我的",
    title: "个人中心",
    focused: "person-circle",
    idle: "person-circle-outline",
  },
];

/** A tab's header title; the list's for a name that is not a tab. */
export function tabTitle(name: string): string {
  const tab = WORKSPACE_TABS.find((candidate) => candidate.name === name) ?? WORKSPACE_TABS[0];
  return tab!.title;
}
