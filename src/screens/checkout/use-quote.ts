import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { ApiClient } from '@/api/client';
import { quoteKey, quoteQuery, type Cotizacion, type QuoteBody } from '@/api/checkout';
import { useHeldUntilDrawn } from '@/hooks/use-held-until-drawn';
import { failureText } from '@/messages';
import { cuerpoCotizacion, type Eleccion } from '@/screens/checkout/checkout-rules';

export interface Cotizado {
  /** Sends the choices to be priced, with the tap. */
  cotizar: (eleccion: Eleccion) => void;
  /** A quote is out. */
  cotizando: boolean;
  /**
   * Held as soon as a quote leaves, and let go only after the frame that shows its answer: the
   * coupon's controls, drawn again, would hold that frame back.
   */
  retenido: boolean;
  /** The choices whose answer is shown; null until the first answer. */
  cotizada: QuoteBody | null;
  /** Their answer. */
  mostrada: Cotizacion | null;
  /** Why the last quote failed, while it stands. */
  error: string | null;
}

/**
 * The server's pricing of the checkout's choices. The opening choices are priced as the page
 * opens; a quote that fails, or is still out, leaves the last answer shown, so what is charged is
 * what the summary and the button show.
 */
export function useCotizacion(
  api: ApiClient,
  branchId: number | null,
  inicial: Eleccion,
): Cotizado {
  const queries = useQueryClient();
  // The choices last sent to be priced.
  const [consultada, setConsultada] = useState<QuoteBody>(() =>
    cuerpoCotizacion(inicial, branchId),
  );
  const cotizacion = useQuery(quoteQuery(api, consultada));
  const cotizando = cotizacion.isFetching;
  const retenido = useHeldUntilDrawn(cotizando);
  const [cotizada, setCotizada] = useState<QuoteBody | null>(null);
  if (cotizacion.isSuccess && !cotizando && cotizada !== consultada) setCotizada(consultada);
  const vigente = useQuery({ ...quoteQuery(api, cotizada ?? consultada), enabled: false });

  const cotizar = useCallback(
    (eleccion: Eleccion) => {
      const cuerpo = cuerpoCotizacion(eleccion, branchId);
      setConsultada(cuerpo);
      // The quote leaves with the tap, not once the page is drawn with its key: the same choices
      // shown now are read again, other ones are read into their own key.
      const key = quoteKey(cuerpo);
      if (queries.getQueryCache().find({ queryKey: key, exact: true })?.isActive()) {
        void queries.refetchQueries({ queryKey: key, exact: true, type: 'active' });
      } else {
        void queries.prefetchQuery({ ...quoteQuery(api, cuerpo), staleTime: 0 });
      }
    },
    [api, branchId, queries],
  );

  return {
    cotizar,
    cotizando,
    retenido,
    cotizada,
    mostrada: cotizada === null ? null : (vigente.data ?? null),
    error: cotizacion.isError ? failureText(cotizacion.error) : null,
  };
}
