type Handler = () => boolean;

const handlers: Handler[] = [];
let installed = false;

// The browser's back button plays the phone's back key: a guard entry in the history absorbs
// each back step and hands it to the app, newest handler first. When no handler takes it (the
// only route is left), the phone would close the app: the browser leaves it, going back over the
// guard and past the app's first entry.
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ dabrelBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ dabrelBackGuard: true }, '');
    for (const handler of [...handlers].reverse()) {
      if (handler()) return;
    }
    // With nothing before the app (a fresh tab) this does nothing and the guard stays.
    window.history.go(-2);
  });
}

export function addBackKeyListener(handler: Handler): () => void {
  install();
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export const NAVIGATOR_NEEDS_BACK_KEY = true;
