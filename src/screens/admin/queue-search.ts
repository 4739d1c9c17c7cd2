// Finding an order among those the queue has loaded: by number, customer name or phone.
import { clienteDe } from '@/api/admin';
import type { Order } from '@/api/orders';

/** Lower case without accents, so "Peréz" finds "perez" and back. */
function plano(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const soloDigitos = (text: string) => text.replace(/\D/g, '');

// Digits with the spacing and punctuation a phone or an order number is written with.
const NUMERICO = /^[#\d\s()+\-./]+$/;

/** Whether an order answers the search `texto`; an empty search takes every order. */
export function coincide(order: Order, texto: string): boolean {
  const buscado = plano(texto).trim();
  if (buscado === '') return true;
  const cliente = clienteDe(order);
  if (NUMERICO.test(buscado)) {
    const digitos = soloDigitos(buscado);
    if (digitos === '') return false;
    const numero = String(order.id).startsWith(digitos);
    // "#12" names an order number only.
    if (buscado.startsWith('#')) return numero;
    // A phone typed the local way ("098…") matches one kept with its country code ("+593 98…").
    const telefono = digitos.replace(/^0(?=\d{4})/, '');
    return numero || soloDigitos(cliente.phone ?? '').includes(telefono);
  }
  const nombre = plano(cliente.name);
  return buscado.split(/\s+/).every((palabra) => nombre.includes(palabra));
}

export function buscarPedidos(orders: readonly Order[], texto: string): readonly Order[] {
  return texto.trim() === '' ? orders : orders.filter((order) => coincide(order, texto));
}
