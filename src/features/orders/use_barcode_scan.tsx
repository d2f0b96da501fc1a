/**
 * The order form's scan button: opens the scanner page (in the camera pages' chunk, loaded on
 * the first tap) and applies each read code to the form — the code fills the product search,
 * the one product with that barcode gets a step more, and a snack bar says what happened.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { AppRole } from '../../domain/app_role';
import type { CatalogProduct } from '../../domain/order_record';
import type { CameraPages } from '../camera/load_camera_pages';
import { loadCameraPages } from '../camera/load_camera_pages';
import { usePages } from '../shared/page_host';
import { useSnackbar } from '../shared/snackbar_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { RepeatFilter, scanOutcome } from './barcode_scan_rules';
import type { Quantities } from './order_form_rules';
import { indexProducts, nextQuantity, withQuantity } from './order_form_rules';

export const barcodeScanTexts = {
  scan: 'Баркод уншуулах',
  added: (name: string, step: number) => `${name} +${step}`,
  notFound: (code: string) => `Баркод олдсонгүй: ${code}`,
  several: (count: number) =>
    `Энэ баркод ${count} бүтээгдэхүүнд бүртгэлтэй: жагсаалтаас сонгоно уу.`,
  atLimit: (name: string) => `${name}: тоо хэмжээ дээд хязгаартаа хүрсэн.`,
  unavailable: 'Сканнер ачаалагдсангүй. Сүлжээгээ шалгаад дахин оролдоно уу.',
} as const;

export type BarcodeScanTarget = {
  products: CatalogProduct[];
  role: AppRole;
  quantities: Quantities;
  setQuantities: (update: (current: Quantities) => Quantities) => void;
  /** Puts the text into the product search and filters the list by it. */
  fillSearch: (text: string) => void;
  /** Brings the product's line into view. */
  showLine: (productId: number) => void;
};

/** Answers the scan button's action. */
export function useBarcodeScan({
  products,
  role,
  quantities,
  setQuantities,
  fillSearch,
  showLine,
}: BarcodeScanTarget): () => void {
  const indexed = useMemo(() => indexProducts(products, role), [products, role]);
  // Reads arrive from the camera between redraws: each one sees the quantities as they are.
  const current = useRef({ indexed, quantities });
  useLayoutEffect(() => {
    current.current = { indexed, quantities };
  });
  // Kept across openings of the scanner: a code seen just before it closed counts once.
  const repeats = useRef(new RepeatFilter());
  const snackbar = useSnackbar();
  const pages = usePages();
  const mounted = useMounted();
  const [, runScanner] = useBusyAction();

  const apply = useCallback(
    (code: string) => {
      if (!mounted.current || !repeats.current.accept(code, Date.now())) return;
      const outcome = scanOutcome(current.current.indexed, current.current.quantities, code);
      if (outcome.kind === 'none' || outcome.kind === 'several') {
        fillSearch(code.trim());
        snackbar.show(
          outcome.kind === 'none'
            ? barcodeScanTexts.notFound(code.trim())
            : barcodeScanTexts.several(outcome.count),
        );
        return;
      }
      const { item, productId } = outcome;
      const { name } = item.product;
      // The product's own spelling: the list finds it even when the read had a leading 0 more.
      fillSearch(item.product.barcode ?? code.trim());
      showLine(productId);
      if (outcome.kind === 'atLimit') {
        snackbar.show(barcodeScanTexts.atLimit(name));
        return;
      }
      const next = withQuantity(current.current.quantities, productId, outcome.to);
      current.current = { ...current.current, quantities: next };
      setQuantities((latest) =>
        withQuantity(latest, productId, nextQuantity(latest.get(productId) ?? 0, 1, item.rule)),
      );
      snackbar.show(barcodeScanTexts.added(name, outcome.to - outcome.from));
    },
    [fillSearch, mounted, setQuantities, showLine, snackbar],
  );

  return useCallback(
    () =>
      void runScanner(async () => {
        let Page: CameraPages['BarcodeScannerPage'];
        try {
          Page = (await loadCameraPages()).BarcodeScannerPage;
        } catch {
          if (mounted.current) snackbar.show(barcodeScanTexts.unavailable);
          return;
        }
        if (!mounted.current) return;
        await pages.push((close) => <Page onCode={apply} close={() => close()} />);
      }),
    [apply, mounted, pages, runScanner, snackbar],
  );
}
