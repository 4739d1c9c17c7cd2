// Which status an order may move to, and who may move it there: the one table of the flow.
import { STATUS_LABELS, type OrderStatus } from './orders.ts';

/** The flow forward, one step at a time. */
const NEXT: Partial<Record<OrderStatus, OrderStatus>> = {
  pending: 'verified',
  verified: 'shipped',
  shipped: 'delivered',
  delivered: 'completed',
};

/**
 * What moving an order from one status to another takes:
 * - `same`: nothing to do;
 * - `step`: a step forward, for `orders.update_status` (a pick-up is handed over at the store,
 *   so it steps from verified to delivered);
 * - `override`: cancelling, going back, skipping ahead or leaving delivered or completed, for
 *   staff who also hold `orders.cancel`;
 * - `closed`: a cancelled order never moves again.
 */
export function moveKind(
  from: OrderStatus,
  to: OrderStatus,
  paymentMethod: string,
): 'same' | 'step' | 'override' | 'closed' {
  if (from === to) return 'same';
  if (from === 'cancelled') return 'closed';
  if (NEXT[from] === to) return 'step';
  if (paymentMethod === 'cash_pickup' && from === 'verified' && to === 'delivered') return 'step';
  return 'override';
}

/** The refusal of a move, naming both statuses. */
export function refusedMove(from: OrderStatus, to: OrderStatus): string {
  return `Un pedido ${STATUS_LABELS[from].toLowerCase()} no puede pasar a ${STATUS_LABELS[to].toLowerCase()}.`;
}
