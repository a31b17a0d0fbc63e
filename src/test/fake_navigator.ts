import type { AppNavigator, RouteSummary } from '@/navigation/app_navigator';
import type { RouteTarget } from '@/navigation/routes';

interface FakeRoute extends RouteSummary {
  settle?: (result: unknown) => void;
  result?: unknown;
}

/**
 * An in-memory stack with the navigator's operations, for view-model tests: routes get keys,
 * pushes for a result settle when their route leaves the stack, and every call is recorded.
 */
export class FakeNavigator implements AppNavigator {
  readonly calls: { op: string; route?: RouteTarget; result?: unknown }[] = [];
  private stack: FakeRoute[] = [];
  private counter = 0;
  private readonly listeners = new Set<(routes: readonly RouteSummary[]) => void>();

  constructor(initial: RouteTarget[] = [{ name: 'MainPage' }]) {
    this.stack = initial.map((route) => this.make(route));
  }

  /** Route names, bottom first. */
  get names(): string[] {
    return this.stack.map((route) => route.name);
  }

  get top(): RouteSummary | undefined {
    const top = this.stack[this.stack.length - 1];
    return top === undefined ? undefined : { key: top.key, name: top.name, params: top.params };
  }

  routes(): RouteSummary[] {
    return this.stack.map(({ key, name, params }) => ({ key, name, params }));
  }

  push(route: RouteTarget): void {
    this.calls.push({ op: 'push', route });
    this.change([...this.stack, this.make(route)]);
  }

  pushForResult<T>(route: RouteTarget): Promise<T | undefined> {
    this.calls.push({ op: 'pushForResult', route });
    return new Promise((resolve) => {
      const entry = this.make(route);
      entry.settle = resolve as (result: unknown) => void;
      this.change([...this.stack, entry]);
    });
  }

  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', result });
    const top = this.stack[this.stack.length - 1];
    if (top === undefined || this.stack.length < 2) return;
    if (result !== undefined) top.result = result;
    this.change(this.stack.slice(0, -1));
  }

  pushAndRemove(route: RouteTarget): void {
    this.calls.push({ op: 'pushAndRemove', route });
    this.change([...this.stack.slice(0, Math.max(0, this.stack.length - 2)), this.make(route)]);
  }

  replaceTop(removeCount: number, route: RouteTarget): void {
    this.calls.push({ op: 'replaceTop', route, result: removeCount });
    const kept = this.stack.slice(0, Math.max(0, this.stack.length - removeCount));
    this.change([...kept, this.make(route)]);
  }

  replaceAll(route: RouteTarget): void {
    this.calls.push({ op: 'replaceAll', route });
    this.change([this.make(route)]);
  }

  removeRoutes(keys: readonly string[]): void {
    this.calls.push({ op: 'removeRoutes' });
    const kept = this.stack.filter((route) => !keys.includes(route.key));
    if (kept.length === this.stack.length || kept.length === 0) return;
    this.change(kept);
  }

  onRoutesChanged(listener: (routes: readonly RouteSummary[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private make(route: RouteTarget): FakeRoute {
    this.counter += 1;
    return { key: `${route.name}-${this.counter}`, name: route.name, params: route.params };
  }

  private change(next: FakeRoute[]): void {
    const removed = this.stack.filter((route) => !next.includes(route));
    this.stack = next;
    const routes = this.routes();
    for (const listener of [...this.listeners]) listener(routes);
    for (const route of removed) route.settle?.(route.result);
  }
}
