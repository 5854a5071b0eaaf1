import { useLocalSearchParams, useRouter } from "expo-router";
import { KeyboardAwareScrollView } from "../shell/keyboard";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useReadableColumn } from "../shell/wideLayout";
import { DataState } from "../widgets/DataState";
import { Preview } from "./Preview";
import { chooseProfile } from "./profileRoute";
import { SavedRecord } from "./SavedRecord";

const SPACE = 24;
const BOTTOM_EXTRA = 32;

/** Padding of the profile's scroll content for a device's bottom safe-area inset. */
function profileContentStyle(bottomInset: number) {
  return {
    paddingTop: SPACE,
    paddingLeft: SPACE,
    paddingRight: SPACE,
    paddingBottom: bottomInset + BOTTOM_EXTRA,
    gap: SPACE,
  };
}

/** The "/modal" route: a saved entry by `id`, a preview by `username`, or the invalid panel. */
export function DeveloperProfile() {
  const params = useLocalSearchParams<{ id?: string; username?: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const column = useReadableColumn();
  const choice = chooseProfile({ id: params.id, username: params.username });

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/(drawer)/(tabs)");
  };

  return (
    <KeyboardAwareScrollView
      bottomOffset={SPACE}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[profileContentStyle(insets.bottom), column]}
    >
      {choice.kind === "record" ? (
        // Keys make a changed id or username start the part afresh, state and all.
        <SavedRecord key={`id:${choice.id}`} id={choice.id} />
      ) : choice.kind === "preview" ? (
        <Preview key={`user:${choice.username}`} username={choice.username} />
      ) : (
        <DataState
          title="无效的开发者地址"
          description="请从名单或搜索结果重新打开。"
          action="返回名单"
          onAction={goBack}
        />
      )}
    </KeyboardAwareScrollView>
  );
}
