import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, type ComponentProps, type ComponentType } from 'react';
import type { ScreenContext } from '../core/handles';
import type {
  RouteName,
  ScreenProps,
  StackParamList,
  TabParamList,
  TabRouteName,
} from '../navigation/routes';
import { StackContextProvider } from '../navigation/StackContext';
import type { TabContext } from '../navigation/tabContext';
import { SCREENS } from './screenRegistry';

/** What each tab's stack receives: its tab's navigation and route, and the tab-level context. */
export type TabStackProps<Tab extends TabRouteName> = BottomTabScreenProps<TabParamList, Tab> & {
  context: TabContext;
};

const Stack = createNativeStackNavigator<StackParamList>();

const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
};

/**
 * `setNav` of a stack: shows or hides the tab bar while the stack's tab is selected. Stable for
 * the life of the stack, so screens may call it from effects without running them again.
 */
export function useSetNav(navigation: {
  setParams: (params: { visible: boolean }) => void;
}): (visible: boolean) => void {
  return useCallback((visible: boolean) => navigation.setParams({ visible }), [navigation]);
}

interface StackScreenConfig {
  component: ComponentType<object>;
  options?: ComponentProps<typeof Stack.Screen>['options'];
}

function stackScreen<R extends RouteName>(name: R, context: ScreenContext) {
  const { component, options } = SCREENS[name];
  // Stack.Screen cannot tie a generic route name to its params; the type of SCREENS does.
  const config = {
    component,
    options: options && ((props: ScreenProps<R>) => options({ ...props, context })),
  } as unknown as StackScreenConfig;
  return <Stack.Screen key={name} name={name} {...config} />;
}

/**
 * One tab's stack of screens. The first route is the screen the tab shows; every screen and
 * header reads `context`, rebuilt at each redraw of the main tabs.
 */
export function TabStack({
  routes,
  context,
}: {
  routes: readonly RouteName[];
  context: ScreenContext;
}) {
  return (
    <StackContextProvider value={context}>
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        {routes.map((name) => stackScreen(name, context))}
      </Stack.Navigator>
    </StackContextProvider>
  );
}
