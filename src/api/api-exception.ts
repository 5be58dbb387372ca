/** Codes the app makes itself; the server never sends them. */
export const networkTimeoutCode = 'NETWORK_TIMEOUT';
export const networkErrorCode = 'NETWORK_ERROR';
export const invalidResponseCode = 'INVALID_RESPONSE';

const _codeMessages: ReadonlyMap<string, string> = new Map([
  [networkTimeoutCode, 'La conexión con Tarnwick tardó demasiado. Comprueba internet e inténtalo de nuevo.'],
  [networkErrorCode, 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.'],
  ['NO_ENTITLEMENT', 'Tu cuenta todavía no tiene acceso VPN. Un operador debe habilitarlo.'],
  ['DEVICE_LIMIT_REACHED', 'La cuenta alcanzó el límite de dispositivos registrados.'],
  ['NODE_UNAVAILABLE', 'El nodo VPN no está disponible. Inténtalo más tarde.'],
  ['NODE_NOT_CONFIGURED', 'El nodo VPN no está disponible. Inténtalo más tarde.'],
  ['INVALID_USERNAME', 'Revisa los datos ingresados e inténtalo de nuevo.'],
  ['INVALID_PASSWORD', 'Revisa los datos ingresados e inténtalo de nuevo.'],
  ['INVALID_EMAIL', 'Revisa los datos ingresados e inténtalo de nuevo.'],
  ['DUPLICATE_USERNAME', 'Ese nombre de usuario o correo ya está en uso.'],
  ['DUPLICATE_EMAIL', 'Ese nombre de usuario o correo ya está en uso.'],
]);

/**
 * A failed exchange with the API: the answer's status (0 when none arrived, 502 when it was unusable)
 * and the machine code from the error body or from the app itself.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string | null;

  constructor(statusCode: number, code: string | null = null) {
    super(code === null ? `ApiException(${statusCode})` : `ApiException(${statusCode}, ${code})`);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  /** The one Spanish sentence the user sees; a known code wins over the status. */
  get safeMessage(): string {
    const byCode = this.code === null ? undefined : _codeMessages.get(this.code);
    if (byCode !== undefined) return byCode;
    if (this.statusCode === 401) return 'Nombre de usuario o contraseña incorrectos.';
    if (this.statusCode === 403) return 'La operación no está permitida para esta cuenta.';
    if (this.statusCode === 409) return 'No se pudo completar por un conflicto de cuenta o dispositivo.';
    if (this.statusCode < 500) return 'No se pudo completar la solicitud. Inténtalo de nuevo.';
    return 'El servicio no está disponible. Inténtalo más tarde.';
  }
}

/** A signed-in account that is not a customer-only account, or a staff login challenge. */
export class CustomerOnlyAccountException extends Error {
  constructor() {
    super('CustomerOnlyAccountException');
    this.name = 'CustomerOnlyAccountException';
  }
}
