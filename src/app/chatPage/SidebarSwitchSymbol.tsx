/** A panel outline whose chevron points where the sidebar will go. */
export function SidebarSwitchSymbol({ hidden }: { hidden: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path d="M4 5h16v14H4zM9 5v14" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
      <path
        d={hidden ? 'M13 10l2 2-2 2' : 'M16 10l-2 2 2 2'}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
