import { NavKey } from '../../navigation/nav_key';

/** The root navigator as view-models use it: push, push for a result, pop, replace all. */
export interface RootContext {
  push: typeof NavKey.push;
  pushForResult: typeof NavKey.pushForResult;
  pop: typeof NavKey.pop;
  replaceAll: typeof NavKey.replaceAll;
}

const rootContext: RootContext = {
  push: (route) => NavKey.push(route),
  pushForResult: (route) => NavKey.pushForResult(route),
  pop: (result) => NavKey.pop(result),
  replaceAll: (route) => NavKey.replaceAll(route),
};

export class MainInit {
  private static cached: RootContext | undefined;

  /** The root navigator's context; read it only once the root has been built. */
  static get mainContext(): RootContext {
    if (MainInit.cached === undefined) {
      if (!NavKey.navKey.isReady()) throw new Error('root navigator is not built yet');
      MainInit.cached = rootContext;
    }
    return MainInit.cached;
  }
}
