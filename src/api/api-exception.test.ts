/*
 * Checks how a failed exchange turns into the sentence shown to the user. A table of status, code
 * and expected text runs through the `safeMessage` getter, which looks the code up first and falls
 * back to the status only when the code is null or unknown. Two smaller tests fix the fields of
 * the exception and its separation from the staff refusal.
 */
import { ApiException, CustomerOnlyAccountException } from './api-exception';

describe('safeMessage', () => {
  // The sentences are written out again rather than imported, so a changed wording fails here.
  const timeout = 'La conexión con Tarnwick tardó demasiado. Comprueba internet e inténtalo de nuevo.';
  const network = 'No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo.';
  const noAccess = 'Tu cuenta todavía no tiene acceso VPN. Un operador debe habilitarlo.';
  const limit = 'La cuenta alcanzó el límite de dispositivos registrados.';
  const node = 'El nodo VPN no está disponible. Inténtalo más tarde.';
  const check = 'Revisa los datos ingresados e inténtalo de nuevo.';
  const taken = 'Ese nombre de usuario o correo ya está en uso.';
  const credentials = 'Nombre de usuario o contraseña incorrectos.';
  const forbidden = 'La operación no está permitida para esta cuenta.';
  const conflict = 'No se pudo completar por un conflicto de cuenta o dispositivo.';
  const failed = 'No se pudo completar la solicitud. Inténtalo de nuevo.';
  const down = 'El servicio no está disponible. Inténtalo más tarde.';

  // The lookup is exact: 401 with "NETWORK_ERROR" in lower case misses the map and reads as wrong
  // credentials, while 502 with the real code still gives the network text. 499 and 500 sit on
  // either side of the fallback's last split.
  it.each([
    [0, 'NETWORK_TIMEOUT', timeout],
    [0, 'NETWORK_ERROR', network],
    [403, 'NO_ENTITLEMENT', noAccess],
    [401, 'DEVICE_LIMIT_REACHED', limit],
    [409, 'DEVICE_LIMIT_REACHED', limit],
    [503, 'NODE_UNAVAILABLE', node],
    [500, 'NODE_NOT_CONFIGURED', node],
    [400, 'INVALID_USERNAME', check],
    [400, 'INVALID_PASSWORD', check],
    [422, 'INVALID_EMAIL', check],
    [409, 'DUPLICATE_USERNAME', taken],
    [409, 'DUPLICATE_EMAIL', taken],
    [502, 'NETWORK_ERROR', network],
    [401, null, credentials],
    [401, 'network_error', credentials],
    [401, 'SOMETHING_ELSE', credentials],
    [403, null, forbidden],
    [409, null, conflict],
    [404, null, failed],
    [302, null, failed],
    [0, null, failed],
    [499, 'UNKNOWN', failed],
    [500, null, down],
    [502, 'INVALID_RESPONSE', down],
    [502, null, down],
    [599, null, down],
  ])('(%i, %s) reads %j', (statusCode, code, text) => {
    expect(new ApiException(statusCode, code).safeMessage).toBe(text);
  });

  it('keeps its status and code, and has no code by default', () => {
    const error = new ApiException(404);
    expect(error).toBeInstanceOf(Error);
    expect([error.statusCode, error.code]).toEqual([404, null]);
  });

  it('keeps the staff refusal apart from API failures', () => {
    // Code that tests for ApiException does not catch this one.
    expect(new CustomerOnlyAccountException()).not.toBeInstanceOf(ApiException);
  });
});
