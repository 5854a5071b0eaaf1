import type {
  FieldChange,
  HistoryEvent,
  HistoryField,
  HistoryValue,
  ProfileField,
} from "@devlark/contract";
import { PROFILE_FIELDS } from "@devlark/contract/fields";

import { formatDate } from "../server/formats";
import { FIELD_LABELS } from "./fieldLabels";

const NONE = "（无）";

const isTime = (field: HistoryField) =>
  field in PROFILE_FIELDS && PROFILE_FIELDS[field as ProfileField].kind === "time";

function valueText(field: HistoryField, value: HistoryValue): string {
  if (value === null || value === "") return NONE;
  if (Array.isArray(value)) return value.length > 0 ? value.join("，") : NONE;
  if (typeof value === "boolean") return value ? "是" : "否";
  if (isTime(field) && typeof value === "string") return formatDate(value);
  return String(value);
}

/** Who did it; an account that is gone shows as such. */
function actorName(event: HistoryEvent): string {
  return event.by?.name || "已删除的用户";
}

function editedWhat(changes: FieldChange[]): string {
  const labels = [...new Set(changes.map((change) => FIELD_LABELS[change.field]))];
  const last = labels.pop() ?? "";
  return labels.length > 0 ? `${labels.join("、")}和${last}` : last;
}

/**
 * A lone follow-up change in the team's words ("把 octocat 指派给 小李"); none for other edits,
 * which name the fields they changed.
 */
function followUpTitle(changes: FieldChange[], login: string, withLogin: boolean): string | null {
  if (changes.length !== 1) return null;
  const [{ field, after }] = changes as [FieldChange];
  const whose = withLogin ? ` ${login} 的` : "";
  const set = (what: string) => (withLogin ? `把 ${login} ${what}` : what);
  switch (field) {
    case "owner":
      return after ? set(`指派给 ${String(after)}`) : `取消了${whose}负责人`;
    case "status":
      return after ? `把${whose}状态改为 ${String(after)}` : `清除了${whose}状态`;
    case "followUpOn":
      return after ? `把${whose}下次跟进定在 ${String(after)}` : `取消了${whose}下次跟进`;
    case "doNotContact":
      return after ? set("标为请勿联系") : `取消了${whose}请勿联系`;
    default:
      return null;
  }
}

/** What happened, in one line; with the login when the line stands outside the entry's page. */
function eventTitle(event: HistoryEvent, withLogin: boolean): string {
  const login = event.login;
  switch (event.kind) {
    case "created":
      return withLogin ? `添加了 ${login}` : "添加到名单";
    case "updated":
      return (
        followUpTitle(event.changes, login, withLogin) ??
        (withLogin
          ? `修改了 ${login} 的${editedWhat(event.changes)}`
          : `修改了${editedWhat(event.changes)}`)
      );
    case "synced":
      return withLogin ? `从 GitHub 同步了 ${login} 的资料` : "从 GitHub 同步了资料";
    case "deleted":
      return withLogin ? `从名单删除了 ${login}` : "从名单删除";
  }
}

/** One line per changed field: before and after, or for a deletion what the entry held. */
export function changeLines(event: HistoryEvent): string[] {
  return event.changes.map((change) => {
    const label = FIELD_LABELS[change.field] ?? change.field;
    if (event.kind === "deleted")
      return `删除前的${label}：${valueText(change.field, change.before)}`;
    return `${label}：${valueText(change.field, change.before)} → ${valueText(change.field, change.after)}`;
  });
}

/** What the server did by itself: the background re-sync, or an import of a list file. */
function automaticLine(event: HistoryEvent, withLogin: boolean): string {
  const login = event.login;
  switch (event.kind) {
    case "created":
      return withLogin ? `${login} 通过导入加入名单` : "通过导入加入名单";
    case "updated":
      return withLogin
        ? `导入修改了 ${login} 的${editedWhat(event.changes)}`
        : `导入修改了${editedWhat(event.changes)}`;
    case "synced":
      return withLogin ? `${login} 的 GitHub 资料已自动同步` : "GitHub 资料已自动同步";
    case "deleted":
      return withLogin ? `${login} 已从名单删除` : "已从名单删除";
  }
}

/** The event's headline: who did what, or what the server's background re-sync changed. */
export function eventLine(event: HistoryEvent, withLogin: boolean): string {
  if (event.automatic) return automaticLine(event, withLogin);
  return `${actorName(event)} ${eventTitle(event, withLogin)}`;
}

export function eventTime(event: HistoryEvent): string {
  return formatDate(event.at);
}
