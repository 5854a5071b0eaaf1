import type { GithubProfile, GithubUserResponse } from "@devlark/contract";

/** GitHub's REST user in the app's shape; points in time normalised to UTC ISO text. */
export function toGithubProfile(user: GithubUserResponse): GithubProfile {
  return {
    githubId: user.id,
    login: user.login,
    avatarUrl: user.avatar_url,
    htmlUrl: user.html_url,
    name: user.name,
    bio: user.bio,
    location: user.location,
    company: user.company,
    email: user.email,
    twitterUsername: user.twitter_username,
    blog: user.blog,
    followers: user.followers,
    following: user.following,
    publicRepos: user.public_repos,
    publicGists: user.public_gists,
    githubCreatedAt: new Date(user.created_at).toISOString(),
    githubUpdatedAt: new Date(user.updated_at).toISOString(),
  };
}
