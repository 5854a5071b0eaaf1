import { DeveloperSearch } from "./DeveloperSearch";

/** The discover tab. */
export function DiscoverDevelopers() {
  return <DeveloperSearch />;
}
