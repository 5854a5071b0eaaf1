/** Rule failure messages; `{max}` is replaced by the limit. */
export const RULE_MESSAGES = {
  username: "用户名格式不正确",
  keywordEmpty: "请输入搜索关键字",
  keywordTooLong: "关键字最多 {max} 个字符",
  remarkTooLong: "备注最多 {max} 个字符",
  tagTooLong: "每个标签最多 {max} 个字符",
  languageTooLong: "语言名称最多 {max} 个字符",
  tooManyTags: "标签最多 {max} 个",
  deleteManyEmpty: "请选择要删除的记录",
  deleteManyTooMany: "一次最多删除 {max} 条",
  accountNameLength: "姓名需为 {min} 到 {max} 个字符",
  invalidText: "内容包含无效字符（空字符或残缺的 Unicode 字符）",
} as const;
