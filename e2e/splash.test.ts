import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchApp, type AppUnderTest } from './harness';

describe('start-up', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('shows the orange splash with the app name, then the sign-in page', async () => {
    await app.open();
    const splash = app.page.getByTestId('splash');
    await splash.waitFor();
    await splash.getByText('Dabrel', { exact: true }).waitFor();
    const background = await splash.evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(255, 91, 0)');
    await app.page.getByTestId('login-page').waitFor();
    await splash.waitFor({ state: 'detached' });
  });
});

describe('start-up with a stored session', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('goes from the splash straight to the main shell', async () => {
    const { token } = await app.dev.session('13800138000');
    await app.open({ token });
    await app.page.getByTestId('splash').waitFor();
    await app.page.getByTestId('main-page').waitFor();
  });
});

/**
 * Stands in for the React developer tools, to which React reports its build and hands every
 * committed tree. Plain JavaScript in a string: the test runner's compiler would add helpers to
 * a function that the page does not have.
 */
const DEVTOOLS_PROBE = `
  const seen = { bundleTypes: [], strictMode: false };
  const strict = Symbol.for('react.strict_mode');
  const visit = (fiber, depth) => {
    for (let node = fiber; node !== null && depth < 60; node = node.sibling) {
      if (node.elementType === strict || visit(node.child, depth + 1)) return true;
    }
    return false;
  };
  window.__strictProbe = seen;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) {
      seen.bundleTypes.push(internals.bundleType);
      return seen.bundleTypes.length;
    },
    onCommitFiberRoot(id, root) {
      if (!seen.strictMode) seen.strictMode = visit(root.current, 0);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

describe('the build under test', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  // The suite runs against the development export (StrictMode double effects are exercised there)
  // and again against the production export users get (tree shaking, minification).
  const production = process.env.DABREL_WEB_BUILD === 'production';

  it(`is React's ${production ? 'production' : 'development'} build${production ? '' : ' with the app inside StrictMode'}`, async () => {
    await app.page.addInitScript(DEVTOOLS_PROBE);
    await app.open();
    await app.page.getByTestId('login-page').waitFor();
    const seen = (await app.page.evaluate(
      () => (window as unknown as { __strictProbe: unknown }).__strictProbe,
    )) as { bundleTypes: number[]; strictMode: boolean };
    // bundleType 1 is React's development build, 0 its production build: a mismatch means the
    // suite is running against the other export than the one it was told.
    if (production) assert.deepEqual(seen.bundleTypes, [0]);
    else assert.deepEqual(seen, { bundleTypes: [1], strictMode: true });
  });
});
