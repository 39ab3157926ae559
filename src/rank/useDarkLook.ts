import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { isDark } from '../ui/toolkit/look';
import { useSystemDark } from '../ui/toolkit/systemDark';

/** Whether the app shows its dark colours (the setting, else the device). */
export function useDarkLook(): boolean {
  const themeMode = useSelect(useSettings(), (s) => s.themeMode);
  return isDark(themeMode, useSystemDark());
}
