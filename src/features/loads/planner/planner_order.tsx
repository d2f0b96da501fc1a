/** An order card on the board that drags and double-taps; pool cards also take payments. */
import { memo } from 'react';

import type { WaitingOrder } from '../../../domain/planner_record';
import { DraggableOrder } from './draggable_order';
import { OrderCard } from './order_card';

/**
 * Memo compares these props shallowly, so the callbacks must keep their identity between renders
 * for an unchanged card to be skipped.
 */
export type PlannerOrderProps = {
  order: WaitingOrder;
  onChooseAssignment: (order: WaitingOrder) => void;
  /**
   * Vehicle lanes leave this out, so their cards get no payment handler.
   */
  onReceivePayment?: (order: WaitingOrder) => void;
  paymentDisabled?: boolean;
};

export const PlannerOrder = memo(function PlannerOrder({
  order,
  onChooseAssignment,
  onReceivePayment,
  paymentDisabled = false,
}: PlannerOrderProps) {
  const orderId = order.id;
  // The arrows are new at each draw, which costs nothing extra: they are made only after the memo
  // has let the card through.
  return (
    <DraggableOrder
      orderId={orderId}
      onDoubleTap={() => onChooseAssignment(order)}
      testID={`planner-order-${orderId}`}
    >
      <OrderCard
        order={order}
        onPayment={onReceivePayment ? () => onReceivePayment(order) : undefined}
        paymentDisabled={paymentDisabled}
      />
    </DraggableOrder>
  );
});
