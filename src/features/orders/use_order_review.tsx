import type { RefObject } from 'react';
import { useCallback } from 'react';

import { localDayText } from '../../core/calendar_date';
import { formatMnt } from '../../core/display_formatters';
import type { OrderDetail } from '../../domain/order_record';
import { useSheets } from '../shared/sheet_host';
import { useMounted } from '../shared/use_mounted';
import { orderBottomBarTexts } from './order_bottom_bar';
import type { OrderDraft, OrderFormData } from './order_form_rules';
import { reviewLines } from './order_form_rules';
import { OrderReviewSheet } from './order_review_sheet';

/** What the form shows of itself at the tap: the customer's name, the total, the loaded data. */
export type ReviewSummary = {
  customerName: string;
  total: number;
  formData: OrderFormData | undefined;
};

export type OrderReviewInput = {
  summary: RefObject<ReviewSummary>;
  draft: RefObject<OrderDraft>;
  editing: boolean;
  /** An edited order names its lines outside today's catalogue. */
  initialOrder: OrderDetail | undefined;
  /** Sends the order as the bottom bar's button does. */
  submit: () => void;
};

/**
 * Opens the order's review sheet with the form as it is at the tap; its button sends the order.
 * Stable as `submit` is, so the bottom bar is not redrawn by a keystroke.
 */
export function useOrderReview({
  summary,
  draft,
  editing,
  initialOrder,
  submit,
}: OrderReviewInput) {
  const sheets = useSheets();
  const mounted = useMounted();
  return useCallback(() => {
    const { formData, customerName, total } = summary.current;
    if (!formData) return;
    const { paymentTerm, deliveryDate, quantities } = draft.current;
    const namesOutside = new Map(
      (initialOrder?.items ?? []).flatMap((line) =>
        line.productId === undefined ? [] : [[line.productId, line.productName] as const],
      ),
    );
    void sheets
      .open<true>((close) => (
        <OrderReviewSheet
          customerText={customerName}
          deliveryDateText={localDayText(deliveryDate)}
          paymentTermText={
            formData.paymentTerms.find((option) => option.value === paymentTerm)?.label ??
            paymentTerm
          }
          lines={reviewLines(formData.products, quantities, namesOutside)}
          totalText={formatMnt(total)}
          submitLabel={editing ? orderBottomBarTexts.saveChanges : orderBottomBarTexts.send}
          editing={editing}
          onSubmit={() => close(true)}
        />
      ))
      .then((send) => {
        if (send === true && mounted.current) submit();
      });
  }, [draft, editing, initialOrder, mounted, sheets, submit, summary]);
}
