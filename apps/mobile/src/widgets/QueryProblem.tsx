/*
 * Turns a failed request's error into one message, which is both drawn in the banner and handed to
 * the iOS announcer; the button only calls back to the owner.
 */
import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { getAppErrorMessage } from "../server/errors";
import { useAnnounceOnIos } from "./announce";

export interface QueryProblemProps {
  error: unknown;
  onRetry: () => void;
}

/** Inline banner for a failed fetch beside content that is still shown. */
export function QueryProblem({ error, onRetry }: QueryProblemProps) {
  const message = getAppErrorMessage(error);
  // Keyed on the text, so a retry failing with the same message is not spoken again.
  useAnnounceOnIos(message);
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      className="gap-2 rounded-2xl bg-danger/10 px-4 py-3"
    >
      <Text selectable className="text-sm text-danger">
        {message}
      </Text>
      <Button size="sm" variant="danger-soft" className="self-start" onPress={onRetry}>
        重试
      </Button>
    </View>
  );
}
