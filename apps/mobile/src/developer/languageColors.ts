// The colours GitHub gives the common languages, so a bar reads as it does on GitHub.
const GITHUB_COLORS: Record<string, string> = {
  C: "#555555",
  "C#": "#178600",
  "C++": "#f34b7d",
  Clojure: "#db5855",
  CSS: "#663399",
  Dart: "#00B4AB",
  Dockerfile: "#384d54",
  Elixir: "#6e4a7e",
  Erlang: "#B83998",
  Go: "#00ADD8",
  Groovy: "#4298b8",
  Haskell: "#5e5086",
  HTML: "#e34c26",
  Java: "#b07219",
  JavaScript: "#f1e05a",
  Julia: "#a270ba",
  "Jupyter Notebook": "#DA5B0B",
  Kotlin: "#A97BFF",
  Lua: "#000080",
  Makefile: "#427819",
  Nix: "#7e7eff",
  "Objective-C": "#438eff",
  OCaml: "#ef7a08",
  Perl: "#0298c3",
  PHP: "#4F5D95",
  Python: "#3572A5",
  R: "#198CE7",
  Ruby: "#701516",
  Rust: "#dea584",
  Scala: "#c22d40",
  SCSS: "#c6538c",
  Shell: "#89e051",
  Solidity: "#AA6746",
  Svelte: "#ff3e00",
  Swift: "#F05138",
  TypeScript: "#3178c6",
  "Vim Script": "#199f4b",
  Vue: "#41b883",
  Zig: "#ec915c",
};

// Other languages take one of these by their name, so a language keeps its colour everywhere.
const SPARE_COLORS = ["#8e7cc3", "#e69138", "#6aa84f", "#c27ba0", "#3d85c6", "#a61c00"];

function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (hash * 31 + name.charCodeAt(i)) >>> 0;
  return hash;
}

/** The colour a language is drawn in. */
export function languageColor(name: string): string {
  return GITHUB_COLORS[name] ?? SPARE_COLORS[nameHash(name) % SPARE_COLORS.length]!;
}
