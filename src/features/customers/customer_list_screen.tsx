import { ModuleInProgress } from '../shared/module_in_progress';
import type { ModuleScreenProps } from '../shared/module_screen_props';

export type CustomerListScreenProps = ModuleScreenProps;

/** Temporary: replaced by the real screen as its feature lands. */
export function CustomerListScreen(_props: CustomerListScreenProps) {
  return <ModuleInProgress />;
}
