/** The page's two viewport measures: the visible height and what covers the window's bottom (a phone keyboard). */
export interface ViewportHost {
  innerHeight: number;
  visualViewport?: { height: number; offsetTop: number } | null;
}

export interface ViewportMeasures {
  appHeight: number;
  viewportBottomGap: number;
}

export function measureViewport(host: ViewportHost): ViewportMeasures {
  const visibleHeight = host.visualViewport?.height ?? host.innerHeight;
  const offsetTop = host.visualViewport?.offsetTop ?? 0;
  return {
    appHeight: Math.round(visibleHeight),
    viewportBottomGap: Math.max(0, Math.round(host.innerHeight - visibleHeight - offsetTop)),
  };
}

/**
 * Keeps `--app-height` and `--viewport-bottom-gap` on the root up to date until the returned function removes
 * them, starting from `first` (by default measured now).
 */
export function followViewport(host: Window, root: HTMLElement, first: ViewportMeasures = measureViewport(host)): () => void {
  const show = ({ appHeight, viewportBottomGap }: ViewportMeasures) => {
    root.style.setProperty('--app-height', `${appHeight}px`);
    root.style.setProperty('--viewport-bottom-gap', `${viewportBottomGap}px`);
  };
  const apply = () => show(measureViewport(host));
  show(first);
  const visual = host.visualViewport;
  host.addEventListener('resize', apply);
  host.addEventListener('orientationchange', apply);
  visual?.addEventListener('resize', apply);
  visual?.addEventListener('scroll', apply);
  return () => {
    host.removeEventListener('resize', apply);
    host.removeEventListener('orientationchange', apply);
    visual?.removeEventListener('resize', apply);
    visual?.removeEventListener('scroll', apply);
    root.style.removeProperty('--app-height');
    root.style.removeProperty('--viewport-bottom-gap');
  };
}
