/** Origin of an unusable environment: under ".invalid", so no request sent there can reach a server. */
export const placeholderApiOrigin = 'https://api.tarnwick.invalid';

const _missingEnvironmentError = 'Falta seleccionar el entorno de Tarnwick.';
const _invalidOriginError = 'La dirección del API debe ser un origen HTTPS configurado para este entorno.';

const _labels: Readonly<Record<string, string>> = {
  local: 'Tarnwick Local',
  pilot: 'Tarnwick Piloto',
  production: 'Tarnwick',
};
const _tags: Readonly<Record<string, string>> = { local: 'LOCAL', pilot: 'PILOTO', production: 'PRODUCCIÓN' };

/**
 * The raw shape an origin must have: "https://", an authority without user information, then "" or
 * "/". Checked on the text itself because URL quietly drops a bare "?" or "#", an empty "@",
 * dot segments, tabs and newlines, and accepts "https:host" or backslashes.
 */
const _originShape = /^https:\/\/[^/?#@\\\s\p{Cc}]+\/?$/iu;

/** Which deployment of the service the app talks to, fixed when the app is built. */
export class AppEnvironment {
  /** The build-time environment name, lower-cased, not trimmed. */
  readonly name: string;
  readonly configurationError: string | null;
  private readonly _apiBaseUri: string | null;

  private constructor(name: string, apiBaseUri: URL | null, configurationError: string | null) {
    this.name = name;
    this._apiBaseUri = apiBaseUri?.href ?? null;
    this.configurationError = configurationError;
    Object.freeze(this);
  }

  static fromCompileTime(): AppEnvironment {
    return AppEnvironment.fromValues(
      import.meta.env?.VITE_TARNWICK_ENV ?? '',
      import.meta.env?.VITE_TARNWICK_API_ORIGIN ?? '',
    );
  }

  /** Never fails: a problem is reported through `configurationError`. */
  static fromValues(environmentName: string, apiOrigin: string): AppEnvironment {
    const name = environmentName.toLowerCase();
    if (!Object.hasOwn(_labels, name)) return new AppEnvironment(name, null, _missingEnvironmentError);
    const origin = _parseOrigin(apiOrigin.trim());
    return origin === null
      ? new AppEnvironment(name, null, _invalidOriginError)
      : new AppEnvironment(name, origin, null);
  }

  /** The validated API origin (a fresh copy each time); null exactly when `configurationError` is set. */
  get apiBaseUri(): URL | null {
    return this._apiBaseUri === null ? null : new URL(this._apiBaseUri);
  }

  get isConfigured(): boolean {
    return this._apiBaseUri !== null && this.configurationError === null;
  }

  get environmentLabel(): string {
    return Object.hasOwn(_labels, this.name) ? _labels[this.name]! : 'Tarnwick';
  }

  get environmentTag(): string {
    return Object.hasOwn(_tags, this.name) ? _tags[this.name]! : 'SIN ENTORNO';
  }
}

/** The trusted certificate given at build time (base64), or "" when none was. */
export function compileTimeTrustedCertificate(): string {
  return import.meta.env?.VITE_TARNWICK_TRUSTED_CERT ?? '';
}

function _parseOrigin(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  return _originShape.test(text) ? url : null;
}
