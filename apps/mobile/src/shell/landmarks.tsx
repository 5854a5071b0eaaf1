import type { ReactElement, ReactNode } from "react";
import { Platform, View } from "react-native";
import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabHeaderProps,
} from "expo-router/build/react-navigation/bottom-tabs";
import {
  getHeaderTitle,
  Header,
  type HeaderOptions,
  type Route,
} from "expo-router/react-navigation";

// A web page is read by its landmarks: the header of the screen in view is its banner, its
// content the page's one main region, the tab bar the navigation. Covered and unfocused screens
// stay in the page with aria-hidden, which takes their landmarks out of the reading too. The
// phones' screen readers move by the native headers and tab bar instead: there these add
// nothing.

const isWeb = Platform.OS === "web";

const MAIN_NAVIGATION_LABEL = "主导航";

/** The content of the screen in view: the page's main region. */
export function MainRegion({ children }: { children: ReactNode }) {
  if (!isWeb) return <>{children}</>;
  return (
    <View role="main" style={{ flex: 1 }}>
      {children}
    </View>
  );
}

function Banner({ children }: { children: ReactNode }) {
  return <View role="banner">{children}</View>;
}

type ScreenLayout = (props: { route: Route<string>; children: ReactElement }) => ReactElement;

/**
 * A navigator's `screenLayout` that puts each screen's content in the main region, except the
 * screens named in `nested`, which hold a navigator of their own (that one places the region).
 */
export function mainRegionLayout(nested: readonly string[] = []): ScreenLayout | undefined {
  if (!isWeb) return undefined;
  return function ScreenInMain({ route, children }) {
    return nested.includes(route.name) ? children : <MainRegion>{children}</MainRegion>;
  };
}

/** The tab bar as the page's navigation, named. */
export function tabBarAsNavigation(props: BottomTabBarProps) {
  const bar = <BottomTabBar {...props} />;
  if (!isWeb) return bar;
  return (
    <View role="navigation" aria-label={MAIN_NAVIGATION_LABEL}>
      {bar}
    </View>
  );
}

/** The tabs' header (drawn alike on every platform) as the banner on the web. */
export function tabHeaderAsBanner({ layout, options, route }: BottomTabHeaderProps) {
  const header = (
    <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
  );
  return isWeb ? <Banner>{header}</Banner> : header;
}

interface StackHeaderProps {
  back?: { title: string | undefined; href: string | undefined };
  options: HeaderOptions & { title?: string };
  route: Route<string>;
}

/**
 * A stack's header as the banner. Only the web draws a stack's header with these elements; the
 * phones keep their native one, so there the option stays unset.
 */
export const stackHeaderAsBanner = isWeb
  ? function StackHeader({ back, options, route }: StackHeaderProps) {
      return (
        <Banner>
          <Header {...options} back={back} title={getHeaderTitle(options, route.name)} />
        </Banner>
      );
    }
  : undefined;
