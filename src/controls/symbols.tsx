/** Small decorative symbols of the chat interface; hidden from assistive technology, the buttons carry the names. */
import type { ReactNode } from 'react';

/**
 * Every drawing uses a 16 by 16 grid, and `size` only scales it, strokes included: at size 12 the
 * 1.5 line comes out about 1.1 pixels wide. Shapes inherit no fill and the surrounding text colour
 * as stroke unless they set their own.
 */
function Symbol({ children, size = 16 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      className="control-symbol"
      viewBox="0 0 16 16"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * Both directions span the same box, x 4 to 12 and y 6 to 10, so toggling `up` flips the arrow
 * without shifting it.
 */
export const ChevronSymbol = ({ up }: { up: boolean }) => <Symbol size={12}>{up ? <path d="M4 10l4-4 4 4" /> : <path d="M4 6l4 4 4-4" />}</Symbol>;
export const CheckSymbol = () => (
  <Symbol>
    <path d="M3 8.5l3 3 7-7" />
  </Symbol>
);
/**
 * The rectangle's own fill overrides the inherited `none`; without it the symbol would be a hollow
 * square.
 */
export const StopSymbol = () => (
  <Symbol>
    <rect x="4" y="4" width="8" height="8" rx="1.5" fill="currentColor" />
  </Symbol>
);
export const SendSymbol = () => (
  <Symbol>
    <path d="M2 8l12-6-4 12-2.5-5L2 8z" />
  </Symbol>
);
export const ImageSymbol = () => (
  <Symbol>
    <rect x="2" y="3" width="12" height="10" rx="1.5" />
    <circle cx="6" cy="6.5" r="1" />
    <path d="M3 12l3.5-3.5 2.5 2.5 2-2 2 2" />
  </Symbol>
);
export const AttachSymbol = () => (
  <Symbol>
    <path d="M13 7.5l-5.2 5.2a3 3 0 0 1-4.3-4.3L9 3a2 2 0 0 1 2.9 2.9L6.6 11.2a1 1 0 0 1-1.4-1.4L10 5" />
  </Symbol>
);
/**
 * Each knob is centred on one of the three lines (y 4, 8 and 12). Moving a line means moving its
 * circle too.
 */
export const SlidersSymbol = () => (
  <Symbol>
    <path d="M3 4h10M3 8h10M3 12h10" />
    <circle cx="6" cy="4" r="1.3" />
    <circle cx="10" cy="8" r="1.3" />
    <circle cx="5" cy="12" r="1.3" />
  </Symbol>
);
export const CloseSymbol = () => (
  <Symbol size={12}>
    <path d="M4 4l8 8M12 4l-8 8" />
  </Symbol>
);
export const TrashSymbol = () => (
  <Symbol>
    <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" />
  </Symbol>
);
export const PinSymbol = () => (
  <Symbol>
    <path d="M6 2h4l-.5 4 2.5 2.5H4L6.5 6 6 2zM8 8.5V14" />
  </Symbol>
);
export const EditSymbol = () => (
  <Symbol>
    <path d="M10.5 2.5l3 3L6 13H3v-3l7.5-7.5z" />
  </Symbol>
);
export const MenuSymbol = () => (
  <Symbol>
    <path d="M2.5 4h11M2.5 8h11M2.5 12h11" />
  </Symbol>
);
export const SunSymbol = () => (
  <Symbol>
    <circle cx="8" cy="8" r="3" />
    <path d="M8 1v1.5M8 13.5V15M1 8h1.5M13.5 8H15M3 3l1 1M12 12l1 1M3 13l1-1M12 4l1-1" />
  </Symbol>
);
/**
 * Two arcs of equal radius join the same two points: the short one forms the inner edge, the long
 * one the outer edge. The second ends at 6.5+6.5, 3+6.5, which is the starting point 13, 9.5.
 */
export const MoonSymbol = () => (
  <Symbol>
    <path d="M13 9.5A5.5 5.5 0 0 1 6.5 3a5.5 5.5 0 1 0 6.5 6.5z" />
  </Symbol>
);
export const PlusSymbol = () => (
  <Symbol>
    <path d="M8 3v10M3 8h10" />
  </Symbol>
);
