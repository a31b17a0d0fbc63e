// React Native's test environment with one addition: each test body runs in an async scope of its
// own, so that code can tell whether the test it belongs to is still the one running. A test that
// overran its timeout is not stopped (nothing stops a promise); jest.setup.ts uses this to refuse
// its later act() calls, which would otherwise hold React's act scope open under the next tests
// and keep their renders from committing.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { AsyncLocalStorage } = require('node:async_hooks');

class DabrelTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const scope = new AsyncLocalStorage();
    this.scope = scope;
    this.running = null;
    this.bodies = new WeakMap();
    this.global.__testScope = {
      /** True for code that a test started and that runs on after that test has ended. */
      isLeftOver: () => {
        const test = scope.getStore();
        return test !== undefined && test !== this.running;
      },
    };
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_fn_start') {
      const { test } = event;
      const body = test.fn;
      const scope = this.scope;
      this.running = test;
      this.bodies.set(test, body);
      // The runner tells a callback-style test by its arity, so keep it.
      test.fn =
        body.length > 0
          ? function (done) {
              return scope.run(test, () => body.call(this, done));
            }
          : function () {
              return scope.run(test, () => body.call(this));
            };
    } else if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.running = null;
      event.test.fn = this.bodies.get(event.test) ?? event.test.fn;
    }
  }
}

module.exports = DabrelTestEnvironment;
