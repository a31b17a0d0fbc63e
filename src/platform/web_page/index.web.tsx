import type { ScriptlessWebPageProps } from './index';

export type { ScriptlessWebPageProps };

/** A sandboxed frame: no scripts, no forms, no pop-ups, and no media that starts by itself. */
export function ScriptlessWebPage({ uri, title }: ScriptlessWebPageProps) {
  return (
    <iframe
      src={uri}
      title={title}
      sandbox=""
      allow="autoplay 'none'"
      data-testid="agreement-frame"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
