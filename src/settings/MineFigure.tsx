import { memo } from 'react';
import type { AppDataModel } from '../core/AppDataModel';
import { useAppData } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { PlainTooltip } from '../ui/plain/tooltip/PlainTooltip';

/** One figure of the mine tab's header (classes of mine.css); re-renders only when its own value changes. */
export const MineFigure = memo(function MineFigure({ select, label, withNumber }: { select: (a: AppDataModel) => number; label: string; withNumber?: boolean }) {
  const value = useSelect(useAppData(), select);
  return (
    <PlainTooltip title={withNumber ? `${label}：${value}` : label} describeChild>
      <div className="mn-figure" data-testid="mine-figure">
        <p key={value} className="mn-figure-number fx-grow">
          {value}
        </p>
        <p className="pl-body1 mn-figure-label">{label}</p>
      </div>
    </PlainTooltip>
  );
});
