/*
 * Shows the deferred developer profile as this route's screen.
 */
import { DeveloperProfile } from "../shell/deferredScreens";

export default function Screen() {
  return <DeveloperProfile />;
}
