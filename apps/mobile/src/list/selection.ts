import type { ListOrder, ListSort } from "./listState";

/** The values that together make the scope a selection was made in. */
export interface ListScope {
  q: string;
  tag: string;
  sort: ListSort;
  order: ListOrder;
  page: number;
}

export interface SelectionState {
  active: boolean;
  ids: number[];
  scope: ListScope;
}

export function sameScope(a: ListScope, b: ListScope): boolean {
  return (
    a.q === b.q && a.tag === b.tag && a.sort === b.sort && a.order === b.order && a.page === b.page
  );
}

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
