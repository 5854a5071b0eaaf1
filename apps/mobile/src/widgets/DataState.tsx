/*
 * Draws one centred panel from its props alone: a spinner or an icon, then the title, then the
 * optional text and button.
 */
import { Button, Spinner, useThemeColor } from "heroui-native";
import { Text, View } from "react-native";
import { Icon } from "./Icon";
import { KIT_FADE } from "./fades";

export interface DataStateProps {
  title: string;
  /**
   * Left out when undefined or empty, so no blank line takes up a gap.
   */
  description?: string;
  /**
   * Swaps the icon for the spinner and marks the panel busy; the title and any button stay.
   */
  loading?: boolean;
  /**
   * The button needs both this label and onAction; with either one missing it isn't drawn.
   */
  action?: string;
  onAction?: () => void;
}

/** Stand-in panel for content that is loading, empty, failed or offline. */
export function DataState({
  title,
  description,
  loading = false,
  action,
  onAction,
}: DataStateProps) {
  const muted = useThemeColor("muted");
  return (
    <View aria-busy={loading} className="items-center gap-3 rounded-3xl bg-surface px-6 py-8">
      {loading ? (
        <Spinner accessibilityLabel="加载中" animation={KIT_FADE} />
      ) : (
        <Icon name="people-outline" size={36} color={muted} />
      )}
      <Text
        accessibilityRole="header"
        selectable
        className="text-center text-lg font-semibold text-foreground"
      >
        {title}
      </Text>
      {description ? (
        <Text selectable className="text-center text-sm text-muted">
          {description}
        </Text>
      ) : null}
      {action && onAction ? (
        <Button variant="secondary" onPress={onAction}>
          {action}
        </Button>
      ) : null}
    </View>
  );
}
