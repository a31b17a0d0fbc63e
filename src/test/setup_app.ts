import { ScriptedTransport } from './scripted_transport';
import { buildSettings } from '@/common/build_settings';
import { LogUtil } from '@/common/log_utils';
import { MyHttp } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { MemoryKeyValueStore } from '@/platform/storage/memory_store';

export interface TestApp {
  store: MemoryKeyValueStore;
  server: ScriptedTransport;
  logs: string[];
  toasts: string[];
  signOuts: number;
}

/** Fresh preferences, a scripted server and captured logs, toasts and sign-outs. */
export async function setupTestApp(stored: Record<string, string> = {}): Promise<TestApp> {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  await MyPreferences.init(store);
  const server = new ScriptedTransport(buildSettings().apiBase);
  const app: TestApp = { store, server, logs: [], toasts: [], signOuts: 0 };
  MyHttp.transport = server.transport;
  MyHttp.hooks = {
    toast: (text) => app.toasts.push(text),
    forceSignOut: () => {
      app.signOuts += 1;
    },
  };
  LogUtil.sink = (line) => app.logs.push(line);
  return app;
}
