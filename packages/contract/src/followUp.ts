// The follow-up fields of an entry as plain data, without the schema library, so that the app's
// first screens may read them.

/** A calendar day of the team, `YYYY-MM-DD`, in the team's time zone. */
export type CalendarDay = string;

/** What the team notes to act on an entry, beside its remark and tags. */
export interface FollowUpFields {
  /** One of the workspace's statuses, by name; none for a new entry. */
  status: string | null;
  /** The member who follows the entry up; none for a new entry, or once that account is gone. */
  owner: { id: string; name: string } | null;
  /** The day of the next contact. */
  followUpOn: CalendarDay | null;
  /** The developer asked not to be contacted: left out of what is due. */
  doNotContact: boolean;
}

export type FollowUpField = keyof FollowUpFields;

export const FOLLOW_UP_FIELD_NAMES = [
  "status",
  "owner",
  "followUpOn",
  "doNotContact",
] as const satisfies readonly FollowUpField[];

/** What a new entry holds, and what a deleted one is compared with. */
export const NO_FOLLOW_UP: FollowUpFields = {
  status: null,
  owner: null,
  followUpOn: null,
  doNotContact: false,
};

/** The statuses of a fresh workspace, in order. */
export const DEFAULT_STATUSES = ["待评估", "已联系", "沟通中", "已搁置"] as const;
export const STATUS_NAME_MAX_LENGTH = 12;
export const STATUSES_MAX_COUNT = 12;

/** today; overdue: before today; week: today and the six days after. */
export const FOLLOW_UP_DUE = ["today", "overdue", "week"] as const;

/** The list sorted by the next contact's day; entries without one come last either way. */
export const FOLLOW_UP_SORT = "followUpOn";

/** A member of the workspace, as others may see them. */
export interface Member {
  id: string;
  name: string;
}

/** `githubUser.dueCount`: the signed-in user's follow-ups due today and overdue. */
export interface DueCount {
  today: number;
  overdue: number;
}

/** `team.calendar`: where the team's days are counted, and which day it is there. */
export interface TeamCalendarInfo {
  /** An IANA time zone, such as Asia/Shanghai. */
  timeZone: string;
  today: CalendarDay;
}

export const FOLLOW_UP_MESSAGES = {
  statusNameLength: "状态名称需为 1 到 {max} 个字符",
  tooManyStatuses: "状态最多 {max} 个",
  duplicateStatus: "状态名称不能重复",
  calendarDay: "日期格式应为 YYYY-MM-DD",
  memberId: "成员编号不正确",
} as const;
