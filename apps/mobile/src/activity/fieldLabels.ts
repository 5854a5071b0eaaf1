import type { HistoryField } from "@devlark/contract";

/**
 * What each field of an entry is called. Every field the history can name needs its label: a
 * field added to the profile's declaration fails the type check here until it has one.
 */
export const FIELD_LABELS = {
  remark: "备注",
  tags: "标签",
  status: "状态",
  owner: "负责人",
  followUpOn: "下次跟进",
  doNotContact: "请勿联系",
  login: "用户名",
  name: "名称",
  bio: "简介",
  company: "公司",
  location: "所在地",
  email: "邮箱",
  blog: "个人网站",
  twitterUsername: "Twitter",
  followers: "粉丝",
  following: "关注",
  publicRepos: "公开仓库",
  publicGists: "公开 Gist",
  avatarUrl: "头像",
  htmlUrl: "GitHub 主页",
  githubCreatedAt: "GitHub 注册时间",
  githubUpdatedAt: "GitHub 资料更新时间",
  hireable: "可受雇",
  followerMilestone: "粉丝里程碑",
  topRepo: "最热门仓库",
} as const satisfies Record<HistoryField, string>;
