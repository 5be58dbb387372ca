/**
 * The paths of the service's REST API, under the client's "/v1" prefix. A device id becomes one
 * percent-encoded path segment, so no id can point a request at another endpoint.
 */
export const ApiPaths = {
  register: '/auth/register',
  login: '/auth/login',
  refresh: '/auth/refresh',
  me: '/auth/me',
  logout: '/auth/logout',
  access: '/access',
  devices: '/devices',
  device: (deviceId: string): string => `/devices/${pathSegment(deviceId)}`,
  sessionBinding: (deviceId: string): string => `/devices/${pathSegment(deviceId)}/session-binding`,
} as const;

/** One path segment holding `value`; "." and "..", which a URL resolves away, are refused. */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new RangeError(`"${value}" no puede ser un segmento de ruta`);
  return encodeURIComponent(value);
}
