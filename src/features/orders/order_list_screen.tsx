import { ModuleInProgress } from '../shared/module_in_progress';
import type { ModuleScreenProps } from '../shared/module_screen_props';

export type OrderListScreenProps = ModuleScreenProps & { embedded?: boolean };

/** Temporary: replaced by the real screen as its feature lands. */
export function OrderListScreen(_props: OrderListScreenProps) {
  return <ModuleInProgress />;
}
