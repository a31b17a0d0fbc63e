import path from 'node:path';
import { afterEach, type TestContext } from 'node:test';

import { artifactDir, openApps, ROOT, saveArtifacts } from './launch';

export * from './launch';

// Every browser test file imports this harness, so every failed test leaves its screenshot and
// console lines behind, and says where.
afterEach(async (context) => {
  // The test's own context; Node sets `passed` on it, its type declarations do not list it yet.
  const t = context as TestContext & { passed?: boolean };
  if (t.passed !== false || openApps.size === 0) return;
  const dir = artifactDir(t.fullName);
  const saved: string[] = [];
  let index = 0;
  for (const app of openApps) saved.push(...(await saveArtifacts(app, dir, index++)));
  const where = `artifacts of the failed test: ${saved.map((file) => path.relative(ROOT, file)).join(', ')}`;
  t.diagnostic(where);
});
