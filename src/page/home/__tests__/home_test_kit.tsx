import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavKey } from '../../../navigation/nav_key';
import { onRootStateChange } from '../../../navigation/root_stack';
import type { RootStackParamList } from '../../../navigation/routes';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { ReceivePlanSheet } from '../receive_plan_sheet';

/** Lets scripted answers, timers and navigation settle for `ms` of fake time. */
export async function pass(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Runs a step that navigates, then lets the transition finish. */
export async function run(step: () => void, ms = 1_000): Promise<void> {
  await act(async () => {
    step();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const Stack = createStackNavigator<RootStackParamList>();

function Blank({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * The root navigator on a scripted server, with stand-in pages so that the view-model under test
 * is the only one asking the server. The form sheet is the real sheet route.
 */
export async function startApp(stored: Record<string, string> = {}): Promise<TestApp> {
  const app = await setupTestApp(stored);
  render(
    <NavigationContainer
      ref={NavKey.navKey}
      onReady={() => onRootStateChange(NavKey.navKey.getRootState())}
      onStateChange={onRootStateChange}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={Blank} />
        <Stack.Screen name="HomePlanPage" component={Blank} />
        <Stack.Screen name="GuestHomePlanPage" component={Blank} />
        <Stack.Screen name="MessageCenterPage" component={Blank} />
        <Stack.Screen name="LoginPage" component={Blank} />
        <Stack.Screen
          name="ReceivePlanSheet"
          component={ReceivePlanSheet}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await pass();
  return app;
}

/** The JSON bodies sent to a path. */
export function bodies(app: TestApp, path: string): string[] {
  return app.server.requestsTo(path).map((request) => request.body);
}
