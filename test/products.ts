/** A product as the server sends it: in stock, $10, with what a test adds or overrides. */
export function productJson(id: number, extra: object = {}): Record<string, unknown> {
  return { id, name: `Prenda ${id}`, price: 10, stock: 10, in_stock: true, ...extra };
}
