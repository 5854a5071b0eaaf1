/*
 * Shows the account screen that switches between a sign-in and a sign-up form. One mode value,
 * held here and not in the forms, picks both the wording and the form that is mounted; the button
 * at the bottom flips it. The forms do their own submitting and get no props from this screen, so
 * nothing here reacts to a successful sign-in.
 */
import { Button, useThemeColor } from "heroui-native";
import { useState } from "react";
import { Text, View } from "react-native";
import { Icon } from "../widgets/Icon";
import { KeyboardAwareScrollView } from "../shell/keyboard";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ThemeToggle } from "../shell/ThemeToggle";
import { FORM_WIDTH, useReadableColumn } from "../shell/wideLayout";
import { SignIn, SignUp } from "./AuthForm";
import type { AuthMode } from "./authRules";

/**
 * Each switchLabel describes the other mode, since it labels the button that leaves this one. The
 * Record type makes a mode without texts a compile error.
 */
const TEXTS: Record<AuthMode, { heading: string; subtitle: string; switchLabel: string }> = {
  "sign-in": {
    heading: "欢迎回来。",
    subtitle: "登录后继续探索，管理你的 GitHub 开发者名单。",
    switchLabel: "没有账号？创建一个",
  },
  "sign-up": {
    heading: "开启你的开发者旅程",
    subtitle: "创建账号，发现开发者、整理标签，与团队共享名单。",
    switchLabel: "已有账号？返回登录",
  },
};

/** The only screen offered while nobody is signed in. */
export function Login() {
  const [mode, setMode] = useState<AuthMode>("sign-in");
  // The insets are added to the fixed padding, so a top inset of 47 gives 47 + 16 = 63 and content
  // stays clear of the system bars.
  const insets = useSafeAreaInsets();
  const accent = useThemeColor("accent");
  const texts = TEXTS[mode];
  // Placed last in the style array below, so where it sets the same property as the padding
  // object, its value wins.
  const column = useReadableColumn(FORM_WIDTH);

  return (
    <KeyboardAwareScrollView
      className="flex-1 bg-background"
      contentContainerStyle={[
        {
          flexGrow: 1,
          gap: 28,
          paddingHorizontal: 28,
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + 28,
        },
        column,
      ]}
      contentInsetAdjustmentBehavior="automatic"
      keyboardShouldPersistTaps="handled"
      bottomOffset={24}
    >
      <View className="flex-row items-center justify-between">
        <View className="flex-row items-center gap-2">
          <Icon name="logo-github" size={24} color={accent} />
          <Text className="text-lg font-bold text-foreground">Devlark</Text>
        </View>
        <ThemeToggle />
      </View>
      <View className="mt-6 gap-2">
        <Text className="text-xs text-accent" style={{ letterSpacing: 2 }}>
          YOUR DEVELOPER CIRCLE
        </Text>
        <Text accessibilityRole="header" className="text-3xl font-bold text-foreground">
          {texts.heading}
        </Text>
        <Text className="text-base text-muted">{texts.subtitle}</Text>
      </View>
      {/* Keyed by mode: switching discards everything typed into the other form. */}
      {mode === "sign-in" ? <SignIn key="sign-in" /> : <SignUp key="sign-up" />}
      <Button
        variant="ghost"
        onPress={() => setMode((current) => (current === "sign-in" ? "sign-up" : "sign-in"))}
      >
        {texts.switchLabel}
      </Button>
      <View className="flex-1 justify-end">
        <Text className="text-center text-xs text-muted">
          邮箱密码登录 · 资料来自 GitHub 公开信息
        </Text>
      </View>
    </KeyboardAwareScrollView>
  );
}
