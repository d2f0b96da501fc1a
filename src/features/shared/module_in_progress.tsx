import { EmptyView } from './async_state_views';
import { icons } from './icons';

/** Stands in for a workspace module whose screen has not landed yet. */
export function ModuleInProgress() {
  return (
    <EmptyView
      icon={icons.info}
      title="Удахгүй"
      message="Энэ хэсэг дараагийн хувилбарт нэмэгдэнэ."
    />
  );
}
