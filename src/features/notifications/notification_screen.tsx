import { ModuleInProgress } from '../shared/module_in_progress';
import type { ModuleScreenProps } from '../shared/module_screen_props';

export type NotificationScreenProps = ModuleScreenProps;

/** Temporary: replaced by the real screen as its feature lands. */
export function NotificationScreen(_props: NotificationScreenProps) {
  return <ModuleInProgress />;
}
