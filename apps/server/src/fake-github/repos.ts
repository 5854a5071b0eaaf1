/*
 * Answers a listing of one user's repositories: a page of REST-shaped objects plus the Link header
 * for the neighbouring pages. listUserRepos reads filter, order and paging from the request URL,
 * sorts a copy of the list, cuts out the page and only then expands those entries with restRepo.
 * The paging helpers are exported on their own and know nothing about repositories. No state is
 * kept between calls.
 */
import { type FakeRepo, primaryLanguage } from "./activity";
import { type RestUser, simpleUser } from "./users";

const DEFAULT_PER_PAGE = 30;
const MAX_PER_PAGE = 100;

/** A repository as GitHub's REST API lists it (the "minimal repository" shape). */
function restRepo(repo: FakeRepo, owner: RestUser): Record<string, unknown> {
  const fullName = `${owner.login}/${repo.name}`;
  // The API root comes from the owner's own url with its last two segments cut off: a url ending
  // in /users/octocat gives the same root followed by /repos/octocat/Hello-World. A url of another
  // shape is not cut, and the repository path is simply appended to it.
  const api = `${String(owner.url).replace(/\/users\/[^/]+$/, "")}/repos/${fullName}`;
  const html = `https://github.com/${fullName}`;
  // Plain string joining keeps the braces of placeholders such as {/key_id}; passing these paths
  // through URL would percent-encode them.
  const template = (path: string) => `${api}/${path}`;
  return {
    id: repo.id,
    node_id: Buffer.from(`010:Repository${repo.id}`).toString("base64"),
    name: repo.name,
    full_name: fullName,
    private: false,
    owner: simpleUser(owner),
    html_url: html,
    description: repo.description,
    fork: repo.fork,
    url: api,
    forks_url: template("forks"),
    keys_url: template("keys{/key_id}"),
    collaborators_url: template("collaborators{/collaborator}"),
    teams_url: template("teams"),
    hooks_url: template("hooks"),
    issue_events_url: template("issues/events{/number}"),
    events_url: template("events"),
    assignees_url: template("assignees{/user}"),
    branches_url: template("branches{/branch}"),
    tags_url: template("tags"),
    blobs_url: template("git/blobs{/sha}"),
    git_tags_url: template("git/tags{/sha}"),
    git_refs_url: template("git/refs{/sha}"),
    trees_url: template("git/trees{/sha}"),
    statuses_url: template("statuses/{sha}"),
    languages_url: template("languages"),
    stargazers_url: template("stargazers"),
    contributors_url: template("contributors"),
    subscribers_url: template("subscribers"),
    subscription_url: template("subscription"),
    commits_url: template("commits{/sha}"),
    git_commits_url: template("git/commits{/sha}"),
    comments_url: template("comments{/number}"),
    issue_comment_url: template("issues/comments{/number}"),
    contents_url: template("contents/{+path}"),
    compare_url: template("compare/{base}...{head}"),
    merges_url: template("merges"),
    archive_url: template("{archive_format}{/ref}"),
    downloads_url: template("downloads"),
    issues_url: template("issues{/number}"),
    pulls_url: template("pulls{/number}"),
    milestones_url: template("milestones{/number}"),
    notifications_url: template("notifications{?since,all,participating}"),
    labels_url: template("labels{/name}"),
    releases_url: template("releases{/id}"),
    deployments_url: template("deployments"),
    created_at: repo.createdAt,
    updated_at: repo.pushedAt,
    pushed_at: repo.pushedAt,
    git_url: `git://github.com/${fullName}.git`,
    ssh_url: `git@github.com:${fullName}.git`,
    clone_url: `${html}.git`,
    svn_url: html,
    homepage: null,
    size: Math.ceil(Object.values(repo.languages).reduce((sum, bytes) => sum + bytes, 0) / 1024),
    stargazers_count: repo.stars,
    watchers_count: repo.stars,
    language: primaryLanguage(repo),
    has_issues: !repo.fork,
    has_projects: true,
    has_downloads: true,
    has_wiki: true,
    has_pages: false,
    has_discussions: false,
    forks_count: repo.forks,
    mirror_url: null,
    archived: false,
    disabled: false,
    open_issues_count: 0,
    license: null,
    allow_forking: true,
    is_template: false,
    web_commit_signoff_required: false,
    topics: [],
    visibility: "public",
    forks: repo.forks,
    open_issues: 0,
    watchers: repo.stars,
    default_branch: "main",
  };
}

/**
 * Each entry gives the text to compare, so the dates must share one ISO format and time zone for
 * text order to be time order.
 */
const SORT_KEYS: Record<string, (repo: FakeRepo, owner: string) => string> = {
  created: (repo) => repo.createdAt,
  // The fake changes a repository only by pushing to it.
  updated: (repo) => repo.pushedAt,
  pushed: (repo) => repo.pushedAt,
  full_name: (repo, owner) => `${owner}/${repo.name}`.toLowerCase(),
};

/**
 * Text that is not a whole number of at least 1 gives the fallback instead of an error: null turns
 * into NaN by way of undefined, while "0", "-3" and "2.5" fail the test below.
 */
function positiveInteger(text: string | null, fallback: number): number {
  const value = Number(text ?? undefined);
  return Number.isInteger(value) && value >= 1 ? value : fallback;
}

/** GitHub's paging parameters: `per_page` (30 unless given, at most 100) and `page`. */
export function pageParams(params: URLSearchParams): { page: number; perPage: number } {
  // The cap comes after the fallback: per_page=500 gives 100, but per_page=0 gives 30.
  return {
    perPage: Math.min(positiveInteger(params.get("per_page"), DEFAULT_PER_PAGE), MAX_PER_PAGE),
    page: positiveInteger(params.get("page"), 1),
  };
}

interface RepoPage {
  body: Record<string, unknown>[];
  /** GitHub's Link header, when there is more than one page. */
  link: string | undefined;
}

/**
 * One page of GET /users/{username}/repos: `type` (owner, all; member lists none, since the
 * fake has no collaborators), `sort`, `direction`, `per_page` (at most 100) and `page`, with
 * GitHub's Link header pointing at `pageUrl`'s neighbours.
 */
export function listUserRepos(repos: FakeRepo[], owner: RestUser, pageUrl: URL): RepoPage {
  const params = pageUrl.searchParams;
  // An absent sort finds no entry and becomes full_name. The non-null assertion on the key below
  // relies on this check.
  const sort = SORT_KEYS[params.get("sort") ?? ""] ? params.get("sort")! : "full_name";
  // The default follows the sort really used: names run upwards, dates start with the newest.
  const direction = params.get("direction") ?? (sort === "full_name" ? "asc" : "desc");
  const { page, perPage } = pageParams(params);
  // Sorting works in place, so the copy keeps the caller's array in its stored order.
  const listed = params.get("type") === "member" ? [] : [...repos];
  const key = SORT_KEYS[sort]!;
  const sign = direction === "asc" ? 1 : -1;
  // The id breaks ties outside the sign, so equal keys stay in ascending id order in both
  // directions and the pages of one listing fit together.
  listed.sort(
    (a, b) => sign * key(a, owner.login).localeCompare(key(b, owner.login)) || a.id - b.id,
  );
  // Page 3 at 30 per page takes the entries at index 60 to 89. A page past the end gives an empty
  // body.
  const body = listed.slice((page - 1) * perPage, page * perPage).map((r) => restRepo(r, owner));
  const lastPage = Math.max(1, Math.ceil(listed.length / perPage));
  return { body, link: linkHeader(pageUrl, page, lastPage) };
}

/**
 * Page 2 of 3 gives prev=1, next=3, last=3 and first=1, in that order. A single page gives
 * undefined, so that the caller can leave the header out.
 */
export function linkHeader(pageUrl: URL, page: number, lastPage: number): string | undefined {
  if (lastPage <= 1) return undefined;
  // Changes a copy, so pageUrl stays as it was and the other parameters, such as sort and
  // per_page, carry over to the link.
  const to = (target: number) => {
    const url = new URL(pageUrl);
    url.searchParams.set("page", String(target));
    return url.href;
  };
  const links: [number, string][] = [];
  // A page past the end points back to the last real one: page 9 of 3 has prev=3, and no next or
  // last.
  if (page > 1) links.push([Math.min(page - 1, lastPage), "prev"]);
  if (page < lastPage) links.push([page + 1, "next"], [lastPage, "last"]);
  if (page > 1) links.push([1, "first"]);
  return links.map(([target, rel]) => `<${to(target)}>; rel="${rel}"`).join(", ");
}
