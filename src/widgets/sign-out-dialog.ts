import { confirmDialog } from '@/widgets/overlays';

/** Asks before signing out; answers whether the user confirmed. */
export function confirmSignOut(): Promise<boolean> {
  return confirmDialog({
    title: 'Cerrar sesión',
    text: 'Se cerrara la sesión en este dispositivo.',
    cancel: 'Cancelar',
    confirm: 'Salir',
    destructive: true,
  });
}
