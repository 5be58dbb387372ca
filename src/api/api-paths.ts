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

/**
 * Whether `value` can stand as one path segment: not empty, not "." or ".." (which a URL resolves
 * away), and well-formed text (a lone surrogate cannot be percent-encoded).
 */
export function isPathSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !_LONE_SURROGATE.test(value);
}

const _LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** One path segment holding `value`; a value that cannot be one is refused. */
export function pathSegment(value: string): string {
  if (!isPathSegment(value)) throw new RangeError(`"${value}" no puede ser un segmento de ruta`);
  return encodeURIComponent(value);
}
