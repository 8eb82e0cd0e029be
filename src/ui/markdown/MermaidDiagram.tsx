import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { isPageDark, subscribePageTheme } from './pageTheme';

type DrawingState = 'drawing' | 'drawn' | 'failed';

/**
 * A Mermaid block drawn as a diagram, in the page's light or dark theme. Until it is drawn, and when its text is
 * no diagram, the block's code (`fallback`) shows instead.
 */
export function MermaidDiagram({ source, fallback }: { source: string; fallback: ReactNode }) {
  const dark = useSyncExternalStore(subscribePageTheme, isPageDark);
  const [state, setState] = useState<DrawingState>('drawing');
  const canvas = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = true;
    import('./mermaidDrawing')
      .then(({ drawDiagram }) => drawDiagram(source, dark))
      .then(
        (fragment) => {
          if (!current || !canvas.current) return;
          canvas.current.replaceChildren(fragment);
          setState('drawn');
        },
        (error: unknown) => {
          if (!current) return;
          log.warn('A diagram could not be drawn', error);
          setState('failed');
        },
      );
    return () => {
      current = false;
    };
  }, [source, dark]);

  return (
    <>
      {state !== 'drawn' && fallback}
      {/* The canvas stays in place while a new theme is drawn, so the diagram does not jump away and back. */}
      {state !== 'failed' && <div ref={canvas} className="md-diagram" hidden={state !== 'drawn'} />}
    </>
  );
}
