/*
 * Turns a failed request into a short message with a retry button; the error mapper picks the
 * text, and retrying is left entirely to the caller.
 */
import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { getAppErrorMessage } from "../server/errors";

export interface QueryProblemProps {
  /**
   * Unknown because anything can be thrown; only the mapper looks inside.
   */
  error: unknown;
  onRetry: () => void;
}

/** Inline banner for a failed fetch beside content that is still shown. */
export function QueryProblem({ error, onRetry }: QueryProblemProps) {
  return (
    <View accessibilityLiveRegion="polite" className="gap-2 rounded-2xl bg-danger/10 px-4 py-3">
      <Text selectable className="text-sm text-danger">
        {getAppErrorMessage(error)}
      </Text>
      <Button size="sm" variant="danger-soft" className="self-start" onPress={onRetry}>
        重试
      </Button>
    </View>
  );
}
