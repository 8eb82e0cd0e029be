/** Symbols of the rendered Markdown: decorative, so hidden from assistive technology. */
export function CopySymbol() {
  // Strokes use currentColor, so the symbol takes the text colour around it. The path stops at the
  // front sheet's edges, leaving the covered corner undrawn.
  return (
    <svg className="md-symbol" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
      <rect x="5" y="5" width="9" height="9" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M11 5V3.5A1.5 1.5 0 0 0 9.5 2h-6A1.5 1.5 0 0 0 2 3.5v6A1.5 1.5 0 0 0 3.5 11H5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * An open path is still filled as if closed, so without fill none the tick would show a solid
 * triangle.
 */
export function CheckSymbol() {
  return (
    <svg className="md-symbol" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
      <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="1.75" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Sits inside the link, after its text; being hidden, it keeps the link's accessible name to that
 * text alone.
 */
export function ExternalLinkSymbol() {
  return (
    <svg className="md-external-link" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">
      <path
        d="M9 2h5v5M14 2L7.5 8.5M12 9.5V13a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
