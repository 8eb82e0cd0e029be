/** The bubble's small line symbols; they take the text colour and stay hidden from assistive technology. */
interface SymbolProps {
  /**
   * Path data in a 24 by 24 box that is drawn at 16 pixels, so the stroke of 2 units comes out
   * about 1.3 pixels wide.
   */
  path: string;
  className?: string;
}

/**
 * The given class is added after bubble-symbol and does not replace it, so shared styling holds
 * for every symbol.
 */
function LineSymbol({ path, className }: SymbolProps) {
  return (
    <svg className={['bubble-symbol', className ?? ''].join(' ')} viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path d={path} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Three strokes of length .01; their round caps make each one a visible dot.
 */
export const MoreSymbol = () => <LineSymbol path="M5 12h.01M12 12h.01M19 12h.01" />;
export const TextSymbol = () => <LineSymbol path="M4 7V5h16v2M9 19h6M12 5v14" />;
export const CopyContentSymbol = () => <LineSymbol path="M9 9h10v10H9zM5 15V5h10" />;
/**
 * Each ring is an arc that ends .01 short of its start, since SVG draws nothing for an arc whose
 * two ends coincide.
 */
export const BranchSymbol = () => <LineSymbol path="M6 3v12M18 9a3 3 0 1 0 0-.01M6 21a3 3 0 1 0 0-.01M18 12c0 4-6 3-12 6" />;
export const ReAnswerSymbol = () => <LineSymbol path="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />;
export const EditSymbol = () => <LineSymbol path="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />;
/** A pencil over a fork: the question edited into a conversation of its own. */
export const EditAsBranchSymbol = () => <LineSymbol path="M5 3v10M5 21a2.5 2.5 0 1 0 0-.01M5 13c0 3 3 4 6 4M12 16h2.5L21 9.5 18.5 7 12 13.5z" />;
export const LinkSymbol = () => <LineSymbol path="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />;
export const ThoughtSymbol = () => (
  <LineSymbol className="reasoning-symbol" path="M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3z" />
);
export const StopSymbol = () => <LineSymbol path="M7 7h10v10H7z" />;
/** A speaker with its sound waves: read aloud. */
export const ReadAloudSymbol = () => <LineSymbol path="M4 9v6h4l5 4V5L8 9zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />;
/**
 * The speaker outline repeats the one in ReadAloudSymbol, so swapping the two changes just the
 * waves into a cross.
 */
export const StopReadingSymbol = () => <LineSymbol path="M4 9v6h4l5 4V5L8 9zM16 10l4 4M20 10l-4 4" />;
export const DuplicateSymbol = () => <LineSymbol path="M8 8h12v12H8zM4 16V4h12" />;
export const ContinueSymbol = () => <LineSymbol path="M5 12h14M13 6l6 6-6 6" />;

/**
 * Both states draw the same downward chevron; the open state shows solely through the
 * chevron--open class, which the style sheet has to handle.
 */
export function ChevronSymbol({ open }: { open: boolean }) {
  return <LineSymbol className={open ? 'chevron chevron--open' : 'chevron'} path="M6 9l6 6 6-6" />;
}
