// In place of the local server's IM stand-in in an Android release whose IM mode is not "local"
// (metro.config.js): such a build selects Tencent IM, so nothing constructs this.
export class LocalImSdk {
  constructor() {
    throw new Error('this build has no local IM: build it with DABREL_IM_MODE=local');
  }
}
