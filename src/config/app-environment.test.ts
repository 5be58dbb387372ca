import fc from 'fast-check';
import { AppEnvironment, compileTimeTrustedCertificate, placeholderApiOrigin } from './app-environment';

const noEnvironment = 'Falta seleccionar el entorno de Tarnwick.';
const badOrigin = 'La dirección del API debe ser un origen HTTPS configurado para este entorno.';

describe('AppEnvironment.fromValues', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://api.example.com/', 'https://api.example.com/'],
    ['  https://api.example.com/\n', 'https://api.example.com/'],
    ['https://api.example.com:8443', 'https://api.example.com:8443/'],
    ['HTTPS://API.Example.COM', 'https://api.example.com/'],
    ['https://127.0.0.1:9443/', 'https://127.0.0.1:9443/'],
    ['https://[::1]:9443', 'https://[::1]:9443/'],
    ['https://ñandú.example', 'https://xn--and-6ma2c.example/'],
  ])('accepts %j as %s', (origin, href) => {
    const environment = AppEnvironment.fromValues('production', origin);
    expect(environment.apiBaseUri?.href).toBe(href);
    expect(environment.configurationError).toBeNull();
    expect(environment.isConfigured).toBe(true);
  });

  it.each([
    '',
    '   ',
    'api.example.com',
    '//api.example.com',
    'http://api.example.com',
    'ftp://api.example.com',
    'wss://api.example.com',
    'https://',
    'https:api.example.com',
    'https:/api.example.com',
    'https:\\\\api.example.com',
    'https://api.example.com\\',
    'https://api.example.com/v1',
    'https://api.example.com//',
    'https://api.example.com/.',
    'https://api.example.com/%2e',
    'https://user@api.example.com',
    'https://user:secret@api.example.com',
    'https://@api.example.com',
    'https://:@api.example.com',
    'https://api.example.com?',
    'https://api.example.com/?x=1',
    'https://api.example.com#',
    'https://api.example.com/#top',
    'https://api.exa\tmple.com',
    'https://exa mple.com',
    'https://api.example.com:99999',
    'https://api.example.com:443:1',
  ])('rejects %j', (origin) => {
    const environment = AppEnvironment.fromValues('pilot', origin);
    expect(environment.apiBaseUri).toBeNull();
    expect(environment.configurationError).toBe(badOrigin);
    expect(environment.isConfigured).toBe(false);
    expect([environment.environmentLabel, environment.environmentTag]).toEqual(['Tarnwick Piloto', 'PILOTO']);
  });

  it.each([
    ['local', 'local', 'Tarnwick Local', 'LOCAL', true],
    ['Pilot', 'pilot', 'Tarnwick Piloto', 'PILOTO', true],
    ['PRODUCTION', 'production', 'Tarnwick', 'PRODUCCIÓN', true],
    [' local', ' local', 'Tarnwick', 'SIN ENTORNO', false],
    ['staging', 'staging', 'Tarnwick', 'SIN ENTORNO', false],
    ['', '', 'Tarnwick', 'SIN ENTORNO', false],
    ['constructor', 'constructor', 'Tarnwick', 'SIN ENTORNO', false],
  ])('names %j: %s, %s, %s', (given, name, label, tag, known) => {
    const environment = AppEnvironment.fromValues(given, 'https://api.example.com');
    expect([environment.name, environment.environmentLabel, environment.environmentTag]).toEqual([
      name,
      label,
      tag,
    ]);
    expect(environment.configurationError).toBe(known ? null : noEnvironment);
  });

  it('does not look at the origin of an unknown environment', () => {
    for (const origin of ['https://api.example.com', 'not an origin']) {
      const environment = AppEnvironment.fromValues('staging', origin);
      expect([environment.apiBaseUri, environment.configurationError]).toEqual([null, noEnvironment]);
    }
  });

  it('never fails, and sets exactly one of origin and error', () => {
    const names = fc.oneof(fc.constantFrom('local', 'pilot', 'production', 'LOCAL'), fc.string());
    const origins = fc.oneof(
      fc.webUrl(),
      fc.string(),
      fc.webUrl().map((url) => url.replace(/^http:/, 'https:')),
    );
    fc.assert(
      fc.property(names, origins, (name, origin) => {
        const environment = AppEnvironment.fromValues(name, origin);
        expect(environment.apiBaseUri === null).toBe(environment.configurationError !== null);
        expect(environment.isConfigured).toBe(environment.apiBaseUri !== null);
        if (environment.apiBaseUri !== null) expect(environment.apiBaseUri.pathname).toBe('/');
      }),
    );
  });

  it('hands out a copy of its origin', () => {
    const environment = AppEnvironment.fromValues('local', 'https://127.0.0.1:9443');
    environment.apiBaseUri!.pathname = '/elsewhere';
    expect(environment.apiBaseUri!.href).toBe('https://127.0.0.1:9443/');
    expect(Object.isFrozen(environment)).toBe(true);
  });

  it('has a placeholder origin under .invalid', () => {
    expect(new URL(placeholderApiOrigin).hostname.endsWith('.invalid')).toBe(true);
    expect(AppEnvironment.fromValues('local', placeholderApiOrigin).isConfigured).toBe(true);
  });
});

describe('AppEnvironment.fromCompileTime', () => {
  afterEach(() => void vi.unstubAllEnvs());

  it('reads the build-time name and origin', () => {
    vi.stubEnv('VITE_TARNWICK_ENV', 'Pilot');
    vi.stubEnv('VITE_TARNWICK_API_ORIGIN', ' https://pilot.example.com ');
    vi.stubEnv('VITE_TARNWICK_TRUSTED_CERT', 'TUlJQg==');
    const environment = AppEnvironment.fromCompileTime();
    expect([environment.name, environment.apiBaseUri?.href]).toEqual(['pilot', 'https://pilot.example.com/']);
    expect(compileTimeTrustedCertificate()).toBe('TUlJQg==');
  });

  it('without build-time values is not configured', () => {
    vi.stubEnv('VITE_TARNWICK_ENV', undefined);
    vi.stubEnv('VITE_TARNWICK_API_ORIGIN', undefined);
    vi.stubEnv('VITE_TARNWICK_TRUSTED_CERT', undefined);
    expect(AppEnvironment.fromCompileTime().configurationError).toBe(noEnvironment);
    expect(compileTimeTrustedCertificate()).toBe('');
  });
});
