/*
 * Holds a fixed cast of seed users and turns them into full REST users on request, so the fake
 * server has data when its caller supplies none. A seed states just the fields that matter for it,
 * and restUser fills in the others at call time. The server keys users by lower-cased login and
 * lets a later user replace an earlier one with the same id, so a new row needs both a login and
 * an id that no other row has. The server's search matches login and name, and ranks by followers.
 */
import { type RestUser, restUser, type UserSeed } from "./users";

// Varied on purpose: Chinese and Latin names, empty fields, blogs with and without a scheme,
// follower counts from none to millions.
const SEEDS: UserSeed[] = [
  { login: "octocat", id: 583231, name: "The Octocat", company: "@github", blog: "https://github.blog", location: "San Francisco", bio: null, followers: 21034, following: 9, public_repos: 8, public_gists: 8, created_at: "2011-01-25T18:44:36Z" },
  { login: "torvalds", id: 1024025, name: "Linus Torvalds", company: "Linux Foundation", location: "Portland, OR", followers: 262000, public_repos: 8, created_at: "2011-09-03T15:26:22Z" },
  { login: "gaearon", id: 810438, name: "dan", blog: "overreacted.io", bio: "I like to tinker", followers: 89000, following: 171, public_repos: 270, public_gists: 77, twitter_username: "dan_abramov2" },
  { login: "yyx990803", id: 499550, name: "Evan You", company: "@vuejs @voidzero-dev", blog: "http://evanyou.me", location: "Singapore", bio: "Creator @vuejs & @vitejs. Founder @voidzero-dev", followers: 105000, following: 93, public_repos: 190, twitter_username: "youyuxi" },
  { login: "ruanyf", id: 905434, name: "Ruan YiFeng", company: null, blog: "https://www.ruanyifeng.com", location: "Shanghai, China", bio: "阮一峰，技术写作者", followers: 78000, following: 0, public_repos: 80 },
  { login: "xiaoming-dev", id: 3000001, name: "王小明", company: "字节跳动", blog: "xiaoming.dev", location: "北京", bio: "前端工程师，喜欢开源 🚀", followers: 1250, following: 88, public_repos: 42, public_gists: 3 },
  { login: "lihua2020", id: 3000002, name: "李华", company: "腾讯", location: "深圳", bio: "后端 / Go / 分布式系统", followers: 342, following: 12, public_repos: 27, email: "lihua@example.com" },
  { login: "zhangwei", id: 3000003, name: "张伟", company: "阿里巴巴", blog: "https://zhangwei.example.cn", location: "杭州", bio: "数据库内核开发", followers: 5600, public_repos: 61 },
  { login: "chenjing", id: 3000004, name: "陈静", location: "成都", bio: "设计师转前端\n热爱可视化", followers: 98, following: 150, public_repos: 15 },
  { login: "liuyang-ai", id: 3000005, name: "刘洋", company: "@deepmind-cn", bio: "机器学习研究员", followers: 22000, public_repos: 33, twitter_username: "liuyang_ml" },
  { login: "sindresorhus", id: 170270, name: "Sindre Sorhus", blog: "https://sindresorhus.com", location: "Thailand", bio: "Full-Time Open-Sourcerer. Maker of macOS apps.", followers: 75000, public_repos: 1100, public_gists: 60 },
  { login: "tj", id: 25254, name: "TJ Holowaychuk", company: "Apex Software", blog: "https://apex.sh", location: "Victoria, BC, Canada", followers: 49000, public_repos: 290 },
  { login: "addyosmani", id: 110953, name: "Addy Osmani", company: "Google", blog: "https://www.addyosmani.com", location: "Bay Area", bio: "Engineering Leader working on Google Chrome.", followers: 43000, following: 300 },
  { login: "kentcdodds", id: 1500684, name: "Kent C. Dodds", company: "@epicweb-dev", blog: "https://kentcdodds.com", location: "Utah", bio: "Improving the world with quality software", followers: 31000, public_repos: 800 },
  { login: "mojombo", id: 1, name: "Tom Preston-Werner", company: "@chatterbugapp, @redwoodjs", blog: "http://tom.preston-werner.com", location: "San Francisco", followers: 24000, public_repos: 66, created_at: "2007-10-20T05:24:19Z" },
  { login: "defunkt", id: 2, name: "Chris Wanstrath", blog: "http://chriswanstrath.com/", followers: 22000, public_repos: 107, created_at: "2007-10-20T05:24:19Z" },
  { login: "empty-profile", id: 4000001, name: null, company: null, blog: "", location: null, bio: null, followers: 0, following: 0, public_repos: 0 },
  { login: "a", id: 4000002, name: "Single Letter", followers: 3 },
  { login: "percent-user", id: 4000003, name: "100% Sure_Thing", company: "Under_Score Inc", bio: "Has % and _ in the name", followers: 7 },
  { login: "quote-o-matic", id: 4000004, name: "O'Brien \"Quotes\"", company: "Back\\slash Ltd", followers: 12 },
  { login: "emoji-fan", id: 4000005, name: "🐙 Emoji Fan 🎉", bio: "✨ 表情符号 ✨", followers: 55 },
  { login: "wangfang", id: 3000006, name: "王芳", company: "华为", location: "上海", bio: "鸿蒙应用开发", followers: 870, public_repos: 19 },
  { login: "zhaolei", id: 3000007, name: "赵磊", company: "美团", blog: "zhaolei.me/blog", bio: "Rust 爱好者", followers: 3100, public_repos: 48 },
  { login: "sunli-design", id: 3000008, name: "孙丽", bio: "UI/UX 设计", followers: 410, public_repos: 6 },
  { login: "zhouqiang", id: 3000009, name: "周强", company: "京东", location: "北京", followers: 1900, public_repos: 35 },
  { login: "wuxia-coder", id: 3000010, name: "吴侠", location: "广州", bio: "全栈开发，写点小工具", followers: 65, public_repos: 88 },
  { login: "megastar", id: 4000006, name: "Mega Star", bio: "Followed by everyone", followers: 3_456_789, following: 1, public_repos: 12 },
  { login: "long-bio-person", id: 4000007, name: "Verbose Writer", bio: "Writes a very long biography. ".repeat(5).trim(), blog: "www.verbose.example.org/about", followers: 230 },
  { login: "renamed-user", id: 4000008, name: "Before Rename", followers: 40 },
  { login: "dev-2024", id: 4000009, name: "Dev Twenty Four", company: "Startup", followers: 9, created_at: "2024-02-29T23:59:59Z" },
];

/**
 * Builds new objects on each call, so a caller that changes a returned user leaves the seeds as
 * they were. The base argument ends up in the API links alone, such as url and repos_url; html_url
 * and avatar_url keep their fixed hosts. Leaving base out passes undefined on to restUser, whose
 * own default base then applies. The fake server calls it that way on start and on each reset,
 * unless it was given users.
 */
export function sampleUsers(base?: string): RestUser[] {
  // The arrow hands over just the seed and base; passing restUser itself to map would put the row
  // index where base belongs. As an example, the row with login "a" sets id 4000002, a name and 3
  // followers, and comes out with following, public_repos and public_gists at 0, blog as an empty
  // string, company, location, email and bio as null, and the default creation and update times.
  return SEEDS.map((seed) => restUser(seed, base));
}
