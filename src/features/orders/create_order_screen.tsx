import type { JsonMap } from '../../core/records';
import { ModuleInProgress } from '../shared/module_in_progress';
import type { ModuleScreenProps } from '../shared/module_screen_props';

export type CreateOrderScreenProps = ModuleScreenProps & {
  /** The order to edit; without it the form takes a new order. */
  initialOrder?: JsonMap;
  /** Told about a saved order (edit mode). */
  onSaved?: (order: JsonMap) => void;
};

/** Temporary: replaced by the real screen as its feature lands. */
export function CreateOrderScreen(_props: CreateOrderScreenProps) {
  return <ModuleInProgress />;
}
