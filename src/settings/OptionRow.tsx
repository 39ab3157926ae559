/*
 * Renders one radio row that holds no state: the mark follows from comparing value with current,
 * and a click hands value to the caller, even on the marked row.
 */
import { ListItemButton, Typography } from '@mui/material';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';

interface OptionRowProps<T> {
  label: string;
  value: T;
  current: T;
  onChoose: (value: T) => void;
}

/** One choice of a settings sheet, its radio mark set when it is the current value. */
export function OptionRow<T>({ label, value, current, onChoose }: OptionRowProps<T>) {
  // Objects would match by identity only, so values should be primitives, such as 18 and 18.
  const checked = Object.is(value, current);
  return (
    <ListItemButton role="radio" aria-checked={checked} onClick={() => onChoose(value)} sx={{ px: '22px', minHeight: 52, justifyContent: 'space-between' }}>
      <Typography variant="body1">{label}</Typography>
      {checked ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked color="action" />}
    </ListItemButton>
  );
}
