import { useToast } from "heroui-native";
import { useEffect, useMemo } from "react";
import { AccessibilityInfo, Platform } from "react-native";

// Live regions (accessibilityLiveRegion on Android, aria-live on the web) announce a message that
// appears on screen; iOS has none, so there VoiceOver is told the message directly.

/** Speaks a message shown in a live region, on iOS, where live regions do not exist. */
export function announceOnIos(message: string) {
  if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message);
}

/** Announces the message on iOS whenever it appears or changes to another text. */
export function useAnnounceOnIos(message: string | null | undefined) {
  useEffect(() => {
    if (message) announceOnIos(message);
  }, [message]);
}

/** The same, for messages rendered inside a render function, where no hook can be called. */
export function AnnounceOnIos({ message }: { message: string | null | undefined }) {
  useAnnounceOnIos(message);
  return null;
}

type ToastOptions = Parameters<ReturnType<typeof useToast>["toast"]["show"]>[0];

/**
 * The kit's toasts, spoken by the phone's screen reader as they show: the kit gives them no live
 * region on any platform.
 */
export function useAnnouncedToast() {
  const { toast } = useToast();
  return useMemo(
    () => ({
      show(options: ToastOptions) {
        toast.show(options);
        const label =
          typeof options === "string" ? options : "label" in options ? options.label : undefined;
        if (typeof label === "string" && Platform.OS !== "web") {
          AccessibilityInfo.announceForAccessibility(label);
        }
      },
    }),
    [toast],
  );
}
