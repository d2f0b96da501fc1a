import { ModuleInProgress } from '../shared/module_in_progress';
import type { ModuleScreenProps } from '../shared/module_screen_props';

export type LoadListScreenProps = ModuleScreenProps;

/** Temporary: replaced by the real screen as its feature lands. */
export function LoadListScreen(_props: LoadListScreenProps) {
  return <ModuleInProgress />;
}
