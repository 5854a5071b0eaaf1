/*
 * Turns the digest's parts into display lines and decides whether there is anything to tell.
 */
import type { Digest, DigestMove, DigestTeam, DigestTopRepo } from "@devlark/contract";

const NONE = "（无）";

/**
 * An empty string counts as no value here, as null does: a company going from "" to "Acme" reads
 * "公司：（无） → Acme".
 */
export function moveText(move: DigestMove): string {
  const label = move.field === "company" ? "公司" : "所在地";
  return `${label}：${move.before || NONE} → ${move.after || NONE}`;
}

export const milestoneText = (followers: number) => `粉丝突破 ${followers.toLocaleString("en-US")}`;

export const topRepoText = (repo: DigestTopRepo) =>
  `最热门仓库：${repo.before ?? NONE} → ${repo.after}`;

/** The team's own work as lines: only what happened is told. */
export function teamLines(team: DigestTeam): string[] {
  return [
    ...(team.added > 0 ? [`新增 ${team.added} 位开发者`] : []),
    ...(team.remarksEdited > 0 ? [`编辑备注 ${team.remarksEdited} 次`] : []),
    ...team.movedInto.map((move) => `移入「${move.status}」 ${move.count} 位`),
  ];
}

/**
 * Asks teamLines rather than the raw counts, so "quiet" agrees with what the screen would list.
 */
export function isQuiet(digest: Digest): boolean {
  return (
    digest.moves.length +
      digest.hireable.length +
      digest.milestones.length +
      digest.topRepos.length ===
      0 && teamLines(digest.team).length === 0
  );
}
