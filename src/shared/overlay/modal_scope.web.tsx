import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ModalScopeProps } from './modal_scope';

/**
 * The web frame of a modal dialog or sheet: while active, everything outside it is `inert` (no
 * Tab, no click, no screen reader), Tab wraps inside it, focus starts on it and goes back where
 * it was when it closes. Only the newest active scope holds the page.
 */
export function ModalScope({ children, style, label, active = true, testID }: ModalScopeProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!active || node === null) return undefined;
    return holdFocus(node);
  }, [active]);
  return (
    <View
      ref={ref}
      style={style}
      role="dialog"
      aria-modal={active}
      aria-label={label}
      testID={testID}
    >
      {children}
    </View>
  );
}

interface Scope {
  node: HTMLElement;
  returnTo: Element | null;
}

const scopes: Scope[] = [];
let madeInert: HTMLElement[] = [];

function holdFocus(node: HTMLElement): () => void {
  const scope: Scope = { node, returnTo: document.activeElement };
  scopes.push(scope);
  applyInert();
  if (scopes.length === 1) document.addEventListener('keydown', wrapTab, true);
  node.tabIndex = -1;
  node.focus({ preventScroll: true });
  return () => {
    const index = scopes.indexOf(scope);
    if (index >= 0) scopes.splice(index, 1);
    applyInert();
    if (scopes.length === 0) document.removeEventListener('keydown', wrapTab, true);
    const back = scope.returnTo;
    if (back instanceof HTMLElement && back.isConnected && back.closest('[inert]') === null) {
      back.focus({ preventScroll: true });
    }
  };
}

/** Makes every sibling along the newest scope's ancestors inert, undoing what it did before. */
function applyInert(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = scopes[scopes.length - 1];
  if (top === undefined) return;
  for (let node: HTMLElement = top.node; node.parentElement !== null; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function wrapTab(event: KeyboardEvent): void {
  const top = scopes[scopes.length - 1];
  if (event.key !== 'Tab' || top === undefined) return;
  const focusables = Array.from(top.node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const current = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    top.node.focus({ preventScroll: true });
    return;
  }
  const inside = current instanceof Node && top.node.contains(current);
  if (event.shiftKey && (!inside || current === first || current === top.node)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}
