import type { CreateManyResult, CreateManySkipReason } from "@devlark/contract";

/** Logins per call: small enough that a failed call loses little and progress moves often. */
const BULK_CHUNK_SIZE = 20;

/** What a bulk add came to so far: each login is in exactly one of these. */
export interface BulkOutcome {
  added: string[];
  skipped: { login: string; reason: CreateManySkipReason }[];
  /** Calls that failed (the network, the server), with what the app would say of each. */
  failed: { logins: string[]; message: string }[];
  /** Not sent: the add was cancelled before their turn. */
  unsent: string[];
}

export const emptyOutcome = (): BulkOutcome => ({ added: [], skipped: [], failed: [], unsent: [] });

export function chunksOf(logins: string[], size = BULK_CHUNK_SIZE): string[][] {
  const chunks: string[][] = [];
  for (let start = 0; start < logins.length; start += size)
    chunks.push(logins.slice(start, start + size));
  return chunks;
}

/** A call's answer, as far as the outcome keeps it. */
type Answer = Pick<CreateManyResult, "skipped"> & { added: { login: string }[] };

export const withAnswer = (outcome: BulkOutcome, result: Answer): BulkOutcome => ({
  ...outcome,
  added: [...outcome.added, ...result.added.map((record) => record.login)],
  skipped: [...outcome.skipped, ...result.skipped],
});

export const withFailure = (
  outcome: BulkOutcome,
  logins: string[],
  message: string,
): BulkOutcome => ({ ...outcome, failed: [...outcome.failed, { logins, message }] });

/** The logins a retry sends: those of failed calls, and those never sent. */
export const notAdded = (outcome: BulkOutcome): string[] => [
  ...outcome.failed.flatMap((failure) => failure.logins),
  ...outcome.unsent,
];

const SKIP_GROUPS: { reason: CreateManySkipReason; label: string }[] = [
  { reason: "saved", label: "已在名单中" },
  { reason: "notFound", label: "GitHub 上不存在" },
  { reason: "invalid", label: "用户名无效" },
  { reason: "quota", label: "超出 GitHub 本小时额度，未添加" },
];

/** One group of the summary: what befell these logins. */
export interface SummaryGroup {
  label: string;
  logins: string[];
}

/** The summary's headline and its groups, each with the logins it names; empty groups left out. */
export function summaryOf(outcome: BulkOutcome): { headline: string; groups: SummaryGroup[] } {
  const groups: SummaryGroup[] = [
    ...SKIP_GROUPS.map(({ reason, label }) => ({
      label,
      logins: outcome.skipped.filter((skip) => skip.reason === reason).map((skip) => skip.login),
    })),
    ...outcome.failed.map((failure) => ({
      label: `出错未添加（${failure.message}）`,
      logins: failure.logins,
    })),
    { label: "已取消，未发送", logins: outcome.unsent },
  ].filter((group) => group.logins.length > 0);
  const left = notAdded(outcome).length;
  const headline =
    left > 0
      ? `已添加 ${outcome.added.length} 位开发者，${left} 位未完成`
      : `已添加 ${outcome.added.length} 位开发者`;
  return { headline, groups };
}
