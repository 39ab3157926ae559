// The library's indeterminate circular progress, drawn with plain elements (buttons.css): a
// turning arc in the primary colour that grows and shrinks.
interface PlainSpinnerProps {
  /** The outer size in CSS pixels. */
  size?: number;
  /** The stroke width within the 44-unit box. */
  thickness?: number;
  label?: string;
  labelledBy?: string;
}

const BOX = 44;

export function PlainSpinner({ size = 40, thickness = 3.6, label, labelledBy }: PlainSpinnerProps) {
  const radius = (BOX - thickness) / 2;
  return (
    <span className="pl-spinner" role="progressbar" aria-label={label} aria-labelledby={labelledBy} style={{ width: size, height: size }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true" focusable="false">
        <circle className="pl-spinner-arc" cx={BOX} cy={BOX} r={radius} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
