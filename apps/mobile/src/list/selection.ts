import { sameListView, type ListView } from "./listView";

/** The view a selection was made in: search, tag, sort, order and page together. */
export type ListScope = ListView;

export interface SelectionState {
  active: boolean;
  ids: number[];
  scope: ListScope;
}

export const sameScope = sameListView;

export function emptySelection(scope: ListScope): SelectionState {
  return { active: false, ids: [], scope };
}

/** Adds the id, or removes it when it was selected; selection mode turns on either way. */
export function toggleId(selection: SelectionState, id: number): SelectionState {
  const ids = selection.ids.includes(id)
    ? selection.ids.filter((stored) => stored !== id)
    : [...selection.ids, id];
  return { active: true, ids, scope: selection.scope };
}

/** The stored ids that are entries of the page shown, in selection order. */
export function visibleSelection(
  selection: SelectionState,
  scope: ListScope,
  pageIds: readonly number[] | undefined,
): number[] {
  if (!pageIds || !sameScope(selection.scope, scope)) return [];
  const onPage = new Set(pageIds);
  return selection.ids.filter((id) => onPage.has(id));
}
