import './controls.css';

/** A small turning ring; `label` names it for screen readers, without one it is decorative. */
export function Spinner({ label }: { label?: string }) {
  return label ? <span className="spinner" role="status" aria-label={label} /> : <span className="spinner" aria-hidden="true" />;
}
