import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';

import {
  ROUTES,
  type FirstScreenName,
  type RootStackParamList,
  type RouteKind,
  type RouteName,
  type ScreenProps,
} from './routes';
import { SplashPage } from '@/page/main/splash_page';

const Stack = createStackNavigator<RootStackParamList>();

// The screens of the first script; every other route loads its own (ROUTES).
const FIRST_SCREENS: { [K in FirstScreenName]: ComponentType<ScreenProps<K>> } = {
  Splash: SplashPage,
};

// iOS-style pages on every platform: slide in from the right, swipe from the left edge to go back.
const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  // flex: on web a page is as tall as the window, as on a phone, instead of growing with its
  // content and scrolling the document (which pushed the tab bar below the fold).
  cardStyle: { backgroundColor: '#FFFFFF', flex: 1 },
};

const dialogOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
};

const sheetOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'vertical',
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

const KIND_OPTIONS: Record<RouteKind, StackNavigationOptions | undefined> = {
  page: undefined,
  sheet: sheetOptions,
  dialog: dialogOptions,
};

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

function screenOf(name: RouteName): ComponentType<object> {
  const lazy = ROUTES[name].lazy;
  return lazy !== undefined
    ? lazy.Screen
    : (FIRST_SCREENS[name as FirstScreenName] as ComponentType<object>);
}

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pageOptions}>
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenOf(name)}
          options={KIND_OPTIONS[ROUTES[name].kind]}
        />
      ))}
    </Stack.Navigator>
  );
}
