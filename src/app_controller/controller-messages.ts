/** The controller's own user-facing texts; the request layer's `safeMessage` texts come on top. */
export const ControllerMessages = Object.freeze({
  accountCreated: 'Cuenta creada. Inicia sesión para continuar.',
  customerOnly: 'Esta app es solo para clientes. El personal debe iniciar sesión desde el portal.',
  secureStorage: 'No se pudo acceder al almacenamiento seguro de este dispositivo.',
  signInFailed: 'No se pudo iniciar sesión. Comprueba la conexión e inténtalo de nuevo.',
  accountRefreshFailed: 'No se pudo actualizar el estado de la cuenta.',
  accessCheckFailed: 'No se pudo comprobar el acceso. Seguiremos intentándolo.',
  otherVpnActive: 'Desconecta la otra VPN activa antes de iniciar Tarnwick.',
  connectPermissionRefused: 'No se creó el dispositivo porque el sistema no autorizó la VPN.',
  deviceLimitChoose:
    'La cuenta alcanzó el límite de dispositivos. Revisa la antigüedad y elige cuál retirar.',
  deviceLimitAllRetiring:
    'Todas las plazas están en proceso de retirada. Espera la confirmación del nodo antes de conectar.',
  devicePreparing: 'El nodo aún está preparando este dispositivo. La app seguirá actualizando el estado.',
  tunnelFailed: 'No se pudo iniciar el túnel VPN.',
  replacePermissionRefused: 'No se reemplazó ningún dispositivo porque el sistema no autorizó la VPN.',
  replacePlatformFailed: 'No se pudo preparar el dispositivo.',
  replaceFailed: 'No se pudo reemplazar el dispositivo. Inténtalo de nuevo.',
  revokeFailed: 'No se pudo revocar este dispositivo. Inténtalo de nuevo.',
});

/**
 * Shown when the wait for the node runs out, as after 60 status reads without a confirmation. The
 * name goes between the guillemets unchanged, so a device without one needs its substitute text
 * from the caller.
 */
export function retirementNotConfirmedMessage(name: string): string {
  return `El nodo aún no confirmó la retirada de «${name}». No se registró el dispositivo nuevo. Inténtalo de nuevo cuando el nodo esté disponible.`;
}

/**
 * For a retirement whose outcome stays unknown, such as a 500, a 502 or no answer to the DELETE. A
 * 403 or 409 is a definite refusal and shows the request layer's text instead.
 */
export function retirementUnreachableMessage(name: string): string {
  return `No se pudo confirmar la retirada de «${name}». No se registró el dispositivo nuevo. Comprueba la conexión e inténtalo de nuevo más tarde.`;
}

/**
 * Says that the old device is gone although the new connection failed, so the user doesn't retire
 * it twice. `safeMessage` follows as a sentence of its own: a 503 on `POST /devices` ends the text
 * with the service-unavailable sentence.
 */
export function retiredButNotConnectedMessage(name: string, safeMessage: string): string {
  return `Se confirmó la retirada de «${name}», pero no se pudo completar la nueva conexión. ${safeMessage}`;
}
