import { Toast, useToast, type ToastComponentProps } from "heroui-native";
import { type ComponentProps, useEffect, useMemo } from "react";
import { AccessibilityInfo, Platform, View } from "react-native";

// Live regions (accessibilityLiveRegion on Android, aria-live on the web) announce a message that
// appears on screen; iOS has none, so there VoiceOver is told the message directly.

/** Speaks a message shown in a live region, on iOS, where live regions do not exist. */
function announceOnIos(message: string) {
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

export interface AnnouncedToastOptions {
  label: string;
  variant?: ComponentProps<typeof Toast>["variant"];
}

/**
 * The kit's default toast with the toast itself as a status region, which web screen readers
 * speak politely as it appears.
 */
function statusToast({ label, variant }: AnnouncedToastOptions) {
  return {
    component: (props: ToastComponentProps) => (
      <Toast
        {...props}
        variant={variant}
        className="flex-row gap-3"
        role="status"
        aria-live="polite"
      >
        <View className="flex-1">
          <Toast.Title>{label}</Toast.Title>
        </View>
      </Toast>
    ),
  };
}

/**
 * The kit's toasts, spoken as they show: the kit gives them no live region on any platform, so
 * the phone's screen reader is told the text, and on the web the toast is a status region.
 */
export function useAnnouncedToast() {
  const { toast } = useToast();
  return useMemo(
    () => ({
      show(options: AnnouncedToastOptions) {
        if (Platform.OS === "web") {
          toast.show(statusToast(options));
        } else {
          toast.show(options);
          AccessibilityInfo.announceForAccessibility(options.label);
        }
      },
    }),
    [toast],
  );
}
