/** An order card on the board that drags and double-taps; pool cards also take payments. */
import { memo } from 'react';

import type { JsonMap } from '../../core/records';
import { DraggableOrder } from './draggable_order';
import { OrderCard } from './order_card';
import { idOf } from './planner_state';

export type PlannerOrderProps = {
  order: JsonMap;
  onChooseAssignment: (order: JsonMap) => void;
  onReceivePayment?: (order: JsonMap) => void;
  paymentDisabled?: boolean;
};

export const PlannerOrder = memo(function PlannerOrder({
  order,
  onChooseAssignment,
  onReceivePayment,
  paymentDisabled = false,
}: PlannerOrderProps) {
  const orderId = idOf(order);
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
