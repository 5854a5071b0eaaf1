/*
 * Renders DeveloperProfile as the modal route's screen, passing it no props.
 */
import { DeveloperProfile } from "../developer/DeveloperProfile";

export default function Screen() {
  return <DeveloperProfile />;
}
