import {
  type Candidate,
  CANDIDATES_PAGE_SIZE,
  type CandidatePage,
  type LoginList,
} from "@devlark/contract";

import type { DeveloperStore } from "../developers/store";
import { badCursor, decodeCursor, encodeCursor } from "./cursor";

/**
 * A page of pasted logins, marked when the list has them. GitHub is not asked: ids and avatars
 * stay unknown until an account is added. Invalid pieces come with the first page only.
 */
export async function loginPage(
  list: LoginList,
  cursor: string | undefined,
  store: DeveloperStore,
): Promise<CandidatePage> {
  const start = cursor === undefined ? 0 : positionIn(cursor);
  const logins = list.logins.slice(start, start + CANDIDATES_PAGE_SIZE);
  const saved = await store.savedIdsByLogin(logins);
  const end = start + logins.length;
  return {
    items: logins.map((login): Candidate => ({
      githubId: null,
      login,
      avatarUrl: null,
      savedId: saved.get(login.toLowerCase()) ?? null,
      detail: null,
    })),
    invalid: start === 0 ? list.invalid : [],
    nextCursor:
      end < list.logins.length ? encodeCursor("logins", { by: "offset", offset: end }) : null,
    total: list.logins.length,
  };
}

function positionIn(cursor: string): number {
  const position = decodeCursor("logins", cursor);
  if (position.by !== "offset") throw badCursor();
  return position.offset;
}
