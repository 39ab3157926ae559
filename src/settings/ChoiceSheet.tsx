import { Fragment } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { usePopSelf } from '../core/navigator';
import { OptionRow } from './OptionRow';

export interface ChoiceOption<T> {
  label: string;
  value: T;
}

interface ChoiceSheetProps<T> {
  title: string;
  options: readonly ChoiceOption<T>[];
  current: T;
  /** Called with the chosen value only when it differs from the current one. */
  apply: (value: T) => void;
}

/** A settings sheet: a heading and one radio row per option. Choosing closes the sheet. */
export function ChoiceSheet<T>({ title, options, current, apply }: ChoiceSheetProps<T>) {
  const popSelf = usePopSelf();
  const choose = (value: T) => {
    popSelf(value);
    if (!Object.is(value, current)) apply(value);
  };
  return (
    <Box role="radiogroup" aria-label={title} sx={{ pb: 1 }}>
      {/* A step above the rows' text at every font size, so the heading never reads smaller than them. */}
      <Typography component="h2" sx={{ px: '22px', py: '12px', fontSize: (t) => `calc(${String(t.typography.body1.fontSize)} + 2px)`, fontWeight: 600 }}>
        {title}
      </Typography>
      <Divider />
      {options.map((option, i) => (
        <Fragment key={String(option.value)}>
          <OptionRow label={option.label} value={option.value} current={current} onChoose={choose} />
          <Divider sx={i === options.length - 1 ? { borderColor: 'transparent' } : undefined} />
        </Fragment>
      ))}
    </Box>
  );
}
