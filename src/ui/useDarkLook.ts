// For the few colours of a plain page that are not the look's variables but still differ
// between light and dark (an accent that is too pale as text on a light card).
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { isDark } from './look/look';
import { useSystemDark } from './look/systemDark';

/** Whether the app shows its dark colours: the same choice the root makes for the variables. */
export function useDarkLook(): boolean {
  const themeMode = useSelect(useSettings(), (s) => s.themeMode);
  return isDark(themeMode, useSystemDark());
}
