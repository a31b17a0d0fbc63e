type Handler = () => boolean;

const handlers: Handler[] = [];
let installed = false;

// The browser's back button plays the phone's back key: a guard entry in the history absorbs
// each back step and hands it to the app, newest handler first.
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ dabrelBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ dabrelBackGuard: true }, '');
    for (const handler of [...handlers].reverse()) {
      if (handler()) return;
    }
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
