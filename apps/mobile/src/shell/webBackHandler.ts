import { BackHandler, Platform } from "react-native";

// Browsers have no hardware back button, yet the kit's dialogs subscribe to it on every platform
// and react-native-web answers each subscription with a console error. On the web there is
// nothing to listen to: hand back a subscription that does nothing.
export function quietWebBackHandler() {
  if (Platform.OS !== "web") return;
  BackHandler.addEventListener = () => ({ remove() {} });
}
