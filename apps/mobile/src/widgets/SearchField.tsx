import { SEARCH_KEYWORD_MAX_LENGTH } from "@devlark/contract/constants";
import { Button, Input, useThemeColor } from "heroui-native";
import { View } from "react-native";
import { Icon } from "./Icon";

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  placeholder: string;
  busy?: boolean;
}

/** The search row shared by the list and the GitHub search; the caller owns the text. */
export function SearchField({
  value,
  onChange,
  onSubmit,
  placeholder,
  busy = false,
}: SearchFieldProps) {
  const muted = useThemeColor("muted");
  return (
    <View className="flex-row items-center gap-2 rounded-2xl border border-border bg-surface py-1 pl-3 pr-1">
      <Icon name="search-outline" size={20} color={muted} />
      <Input
        accessibilityLabel="搜索开发者"
        value={value}
        // maxLength alone is not enforced for every paste path, so cut here as well.
        onChangeText={(text) => onChange(text.slice(0, SEARCH_KEYWORD_MAX_LENGTH))}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        maxLength={SEARCH_KEYWORD_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        underlineColorAndroid="transparent"
        variant="secondary"
        className="border-0 bg-transparent shadow-none"
        containerClassName="flex-1"
      />
      <Button size="sm" variant="secondary" isDisabled={busy} onPress={onSubmit}>
        搜索
      </Button>
    </View>
  );
}
