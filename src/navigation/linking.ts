import { getPathFromState, getStateFromPath, type PathConfigMap } from '@react-navigation/native';

import type { RootStackParamList, RouteName, RouteTarget } from './routes';
import { initialPath } from '@/platform/web_location';

const asNumber = (text: string) => Number(text);
const asFlag = (text: string) => text === 'true';

/**
 * The web address of each screen that can be opened by one: its route name and parameters, never
 * a token or a phone number. Sheets, dialogs and screens whose parameters are records (a video, a
 * statement, the editor's save channel) have none and show the address of the screen under them.
 */
export const LINKING_SCREENS: PathConfigMap<RootStackParamList> = {
  Splash: '',
  GuestHomePlanPage: { path: 'guest/plan/:id', parse: { id: asNumber } },
  HomePlanPage: { path: 'plan/:id', parse: { id: asNumber } },
  MessageCenterPage: { path: 'messages', parse: { noRead: asNumber } },
  HomeMessagePage: 'messages/system',
  MessageChatPage: {
    path: 'chat/:imUserId',
    parse: { id: asNumber, showActionBar: asFlag },
  },
  MineInfoPage: 'profile',
  MineFeedbackPage: 'feedback',
  MineSetPage: 'settings',
  MineSetAboutPage: 'settings/about',
  MineCollectedInfoPage: 'settings/collected',
  MineSharedInfoPage: 'settings/shared',
};

// What of a route's parameters goes into its address.
const ADDRESS_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  GuestHomePlanPage: ['id'],
  HomePlanPage: ['id'],
  MessageCenterPage: ['noRead'],
  MessageChatPage: ['imUserId', 'id', 'title', 'showActionBar'],
};

const config = { screens: LINKING_SCREENS };

function addressable(name: RouteName): boolean {
  return Object.hasOwn(LINKING_SCREENS, name);
}

/**
 * The address of the topmost screen that has one, from the stack's routes (bottom first); '/'
 * when none has.
 */
export function pathOfRoutes(routes: readonly { name: RouteName; params?: unknown }[]): string {
  const top = [...routes].reverse().find((route) => addressable(route.name));
  if (top === undefined || top.name === 'Splash') return '/';
  const keys = ADDRESS_PARAMS[top.name] ?? [];
  const source = (
    typeof top.params === 'object' && top.params !== null ? top.params : {}
  ) as Record<string, unknown>;
  const params = Object.fromEntries(
    keys.filter((key) => source[key] !== undefined).map((key) => [key, source[key]]),
  );
  return getPathFromState({ routes: [{ name: top.name, params }] }, config);
}

const wholeNumber = (value: unknown, min: number): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : undefined;

/**
 * The screen an address names, with its parameters checked; undefined for none, the start, or
 * parameters that do not make sense. A chat's phone is not in its address: it comes back ''.
 */
export function routeOfPath(path: string): RouteTarget | undefined {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    return undefined;
  }
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined) return undefined;
  const name = route.name as RouteName;
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'HomePlanPage':
    case 'GuestHomePlanPage': {
      const id = wholeNumber(params.id, 1);
      return id === undefined ? undefined : { name, params: { id } };
    }
    case 'MessageCenterPage':
      return { name, params: { noRead: wholeNumber(params.noRead, 0) ?? 0 } };
    case 'MessageChatPage': {
      const imUserId = typeof params.imUserId === 'string' ? params.imUserId : '';
      if (imUserId === '') return undefined;
      return {
        name,
        params: {
          imUserId,
          id: wholeNumber(params.id, 0) ?? 0,
          title: typeof params.title === 'string' ? params.title : '逾期小助手',
          showActionBar: params.showActionBar !== false,
          phone: '',
        },
      };
    }
    case 'MineInfoPage':
      return { name, params: {} };
    case 'HomeMessagePage':
    case 'MineFeedbackPage':
    case 'MineSetPage':
    case 'MineSetAboutPage':
    case 'MineCollectedInfoPage':
    case 'MineSharedInfoPage':
      return { name } as RouteTarget;
    default:
      return undefined;
  }
}

let linkedTaken = false;

/** The screen the app's start address named, once: the splash opens it over the shell. */
export function takeLinkedRoute(): RouteTarget | undefined {
  if (linkedTaken) return undefined;
  linkedTaken = true;
  const path = initialPath();
  return path === undefined ? undefined : routeOfPath(path);
}
