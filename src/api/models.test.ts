/*
 * Checks how the record readers turn JSON into values. Fixed tables come first: defaults, wrong
 * types, unusable values, number precision, nesting depth and dates. Property tests then feed
 * generated JSON through the same readers. Three outcomes are told apart throughout: a frozen
 * record, a MalformedRecordError for a wrong JSON type, and an ApiException with status 502 for a
 * value of the right type that cannot be passed on. The tables hand over each fromJson as a bare
 * function, which works because those static methods name their class instead of using `this`. One
 * tunnel fixture is shared between tests, so a test that needs to alter it clones it first.
 */
import fc from 'fast-check';
import { ApiException } from './api-exception';
import {
  Account,
  AuthSession,
  DeviceRecord,
  DeviceState,
  DeviceStatus,
  MalformedRecordError,
  TunnelParameters,
  maxTunnelParameterDepth,
  parseIsoDateTime,
  type JsonObject,
  type JsonValue,
} from './models';

const tunnelJson: JsonObject = {
  address: '10.8.0.2/32',
  endpoint: 'vpn.example.net:51820',
  serverPublicKey: 'c2VydmVy',
  awgParameters: { jc: 4, jmin: 40, h1: '1', nested: { on: true, list: [1, 'a', null] } },
  dnsServers: ['10.8.0.1', 7],
  allowedIps: ['0.0.0.0/0', '::/0'],
};

describe('reading records', () => {
  // Non-strings are filtered out before the roles are judged, so ['CUSTOMER', 5, null] is read as
  // ['CUSTOMER'] and counts as customer-only. An empty list must give false, which needs the
  // explicit length check, since `every` is true for an empty array.
  it.each([
    [['CUSTOMER'], true],
    [['CUSTOMER', 'CUSTOMER'], true],
    [['CUSTOMER', 5, null], true],
    [['CUSTOMER', 'ADMIN'], false],
    [['customer'], false],
    [[], false],
    [null, false],
    [undefined, false],
  ])('roles %j make a customer-only account: %s', (roles, customerOnly) => {
    // JSON has no undefined, so that row stands for an object without the member, while the null
    // row keeps the member with a null value.
    const json: JsonObject = roles === undefined ? {} : { roles: roles as JsonValue };
    expect(Account.fromJson(json).isCustomerOnly).toBe(customerOnly);
  });

  it.each([
    ['absent', {}],
    [
      'null',
      { id: null, username: null, name: null, state: null, createdAt: null, tunnel: null, account: null },
    ],
  ])('gives the defaults for %s members', (_, json: JsonObject) => {
    // Spreading copies only own fields, which leaves out the isCustomerOnly getter on the
    // prototype.
    expect({ ...Account.fromJson(json) }).toEqual({ id: '', username: '', roles: [] });
    expect({ ...AuthSession.fromJson(json) }).toEqual({ accessToken: '', refreshToken: '' });
    // The id has to be supplied after the spread, overriding a null one: DeviceRecord is the one
    // record here that refuses to be built without a usable id, so no default can be tested for
    // it.
    const device = DeviceRecord.fromJson({ ...json, id: 'd-1' });
    // The fields are picked by hand because createdAt is a prototype getter; a spread would show
    // the private millisecond field instead. A missing date is read as unparseable text and so
    // falls back to 0.
    expect([device.id, device.name, device.state, device.createdAt.getTime()]).toEqual([
      'd-1',
      'Este dispositivo',
      'UNKNOWN',
      0,
    ]);
    expect({ ...DeviceStatus.fromJson(json) }).toEqual({
      name: 'Este dispositivo',
      state: 'UNKNOWN',
      tunnel: null,
    });
    expect({ ...TunnelParameters.fromJson(json) }).toEqual({
      address: '',
      endpoint: '',
      serverPublicKey: '',
      awgParameters: {},
      dnsServers: [],
      allowedIps: [],
    });
  });

  it('reads every member that is there', () => {
    const session = AuthSession.fromJson({
      accessToken: 'a',
      refreshToken: 'r',
      account: { id: 'u', roles: [] },
    });
    // The account had to be readable for the session to be built, but it is not kept, so exactly
    // two fields remain.
    expect({ ...session }).toEqual({ accessToken: 'a', refreshToken: 'r' });
    const status = DeviceStatus.fromJson({ id: 'd', name: 'Pixel', state: 'ACTIVE', tunnel: tunnelJson });
    expect([status.name, status.state]).toEqual(['Pixel', DeviceState.active]);
    expect(status.tunnel?.toNativeMap()).toEqual({ ...tunnelJson, dnsServers: ['10.8.0.1'] });
  });

  it.each([
    ['a text', 'ACTIVE'],
    ['an array', [tunnelJson]],
    ['a number', 1],
  ])('treats a tunnel that is %s as no tunnel', (_, tunnel) => {
    // Only the tunnel member is this lenient. Once it is an object, its members are checked
    // strictly, and a bad one makes the whole status fail, as the dnsServers row in the next table
    // shows.
    expect(DeviceStatus.fromJson({ state: 'ACTIVE', tunnel: tunnel as JsonValue }).tunnel).toBeNull();
  });

  it.each([
    ['Account', Account.fromJson, { id: 5 }],
    ['Account', Account.fromJson, { username: ['ana'] }],
    ['Account', Account.fromJson, { roles: 'CUSTOMER' }],
    ['AuthSession', AuthSession.fromJson, { accessToken: 1 }],
    ['AuthSession', AuthSession.fromJson, { refreshToken: {} }],
    ['AuthSession', AuthSession.fromJson, { account: [] }],
    ['AuthSession', AuthSession.fromJson, { account: 'ana' }],
    ['AuthSession', AuthSession.fromJson, { account: { roles: {} } }],
    ['DeviceRecord', DeviceRecord.fromJson, { id: 12 }],
    ['DeviceRecord', DeviceRecord.fromJson, { id: 'd-1', state: true }],
    ['DeviceRecord', DeviceRecord.fromJson, { id: 'd-1', createdAt: 1700000000 }],
    ['DeviceStatus', DeviceStatus.fromJson, { id: 3 }],
    ['DeviceStatus', DeviceStatus.fromJson, { name: false }],
    ['DeviceStatus', DeviceStatus.fromJson, { tunnel: { dnsServers: '10.0.0.1' } }],
    ['TunnelParameters', TunnelParameters.fromJson, { awgParameters: [] }],
    ['TunnelParameters', TunnelParameters.fromJson, { awgParameters: 'jc=4' }],
    ['TunnelParameters', TunnelParameters.fromJson, { allowedIps: {} }],
    ['TunnelParameters', TunnelParameters.fromJson, { endpoint: 51820 }],
  ])('%s refuses %j', (_, fromJson: (json: JsonObject) => unknown, json: JsonObject) => {
    // Rows that test a later DeviceRecord member carry a valid id, because the id is checked first
    // and a missing one would raise ApiException instead. The nested account and tunnel rows show
    // that an inner reader's error reaches the caller unchanged.
    expect(() => fromJson(json)).toThrow(MalformedRecordError);
  });

  // Members of the right JSON type whose value the app cannot use as it came: the answer is unusable.
  it.each([
    ['an access token with a line break', AuthSession.fromJson, { accessToken: 'abc\ndef' }],
    ['an access token with a carriage return', AuthSession.fromJson, { accessToken: 'abc\r\n' }],
    ['an access token with NUL', AuthSession.fromJson, { accessToken: 'abc\u0000' }],
    ['an access token with a control character', AuthSession.fromJson, { accessToken: 'a\u0007b' }],
    ['an access token beyond Latin-1', AuthSession.fromJson, { accessToken: 'tok€n' }],
    ['an access token with an emoji', AuthSession.fromJson, { accessToken: 'tok😀' }],
    ['an access token with a trailing blank', AuthSession.fromJson, { accessToken: 'abc ' }],
    ['an access token with a leading tab', AuthSession.fromJson, { accessToken: '\tabc' }],
    ['a device without an id', DeviceRecord.fromJson, { name: 'Pixel' }],
    ['a device with a null id', DeviceRecord.fromJson, { id: null }],
    ['a device with an empty id', DeviceRecord.fromJson, { id: '' }],
    ['a device with the id "."', DeviceRecord.fromJson, { id: '.' }],
    ['a device with the id ".."', DeviceRecord.fromJson, { id: '..' }],
    ['a device id with a lone high surrogate', DeviceRecord.fromJson, { id: 'd\uD800' }],
    ['a device id with a lone low surrogate', DeviceRecord.fromJson, { id: '\uDC00d' }],
    ...[
      ['2^64 - 1, which reads as 18446744073709552000', '{"h1":18446744073709551615}'],
      ['2^53 + 1, which reads as 2^53', '{"h1":9007199254740993}'],
      ['-(2^53 + 1)', '{"h1":-9007199254740993}'],
      ['1e400, which reads as Infinity', '{"jc":1e400}'],
      ['-1e400', '{"jc":-1e400}'],
      ['a huge number in a list', '{"list":[1,1e300]}'],
      ['a huge number deep inside', '{"a":{"b":[{"c":12345678901234567890}]}}'],
    ].map(([what, awg]): [string, (json: JsonObject) => unknown, JsonObject] => [
      `a tunnel parameter of ${what}`,
      TunnelParameters.fromJson,
      JSON.parse(`{"awgParameters":${awg}}`) as JsonObject,
    ]),
    [
      'a device status whose tunnel holds such a number',
      DeviceStatus.fromJson,
      JSON.parse('{"state":"ACTIVE","tunnel":{"awgParameters":{"h1":1e400}}}') as JsonObject,
    ],
  ])('refuses %s as (502, no code)', (_, fromJson: (json: JsonObject) => unknown, json: JsonObject) => {
    // Catching by hand lets one call be checked for both class and fields. If the reader returns
    // normally, this stays undefined and the instance check below fails.
    let failure: unknown;
    try {
      fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 502, code: null });
  });

  // Counterparts of the refused tokens: a blank inside the token is accepted though one at its
  // edge is not, and ñ and ú lie within Latin-1 whereas € does not.
  it.each(['eyJhbGciOi.J9-_~+/=', 'a b', 'ñandú', ''])('reads the access token %j as it came', (token) => {
    expect(AuthSession.fromJson({ accessToken: token }).accessToken).toBe(token);
  });

  it.each([
    ['2^53 - 1', 9007199254740991],
    ['-(2^53 - 1)', -9007199254740991],
    ['a fraction', 0.1],
    ['a tiny number', 1.5e-300],
    ['zero', 0],
  ])('passes the tunnel parameter %s on as it came', (_, number) => {
    // The number is written as text and parsed again, so it takes the same route as a real answer.
    // It sits both directly in the object and inside a list because the exactness check has to
    // descend into both. The limit is 2^53 - 1; 2^53 itself is refused, since the text may have
    // said 2^53 + 1.
    const json = JSON.parse(`{"awgParameters":{"h1":${number},"list":[${number}]}}`) as JsonObject;
    expect(TunnelParameters.fromJson(json).toNativeMap().awgParameters).toEqual({
      h1: number,
      list: [number],
    });
  });

  // Only "." and ".." are special, so three dots pass. The slash comes back unescaped, and the
  // emoji is a complete surrogate pair, unlike the lone halves refused above.
  it.each(['3f2a-9c', '...', 'a/b', '😀', ' '])('reads the device id %j as it came', (id) => {
    expect(DeviceRecord.fromJson({ id }).id).toBe(id);
  });

  // The outer array of a row is the argument list, so [[]] passes one empty array to the callback.
  it.each([[[]], ['text'], [null], [3]])('refuses %j where an object belongs', (json) => {
    expect(() => Account.fromJson(json as unknown as JsonObject)).toThrow(MalformedRecordError);
  });

  describe('deep tunnel parameters', () => {
    // `levels` containers one inside the other, objects and lists taking turns, as JSON text.
    const nested = (levels: number) => {
      let text = '1';
      // Wraps from the inside out: for 3 levels, 1 becomes {"x":1}, then [{"x":1}], then
      // {"x":[{"x":1}]}. Level 1 is odd, so the outermost container is an object, as awgParameters
      // must be. A loop rather than recursion lets the helper build 100,000 levels without
      // exhausting the stack.
      for (let level = levels; level >= 1; level--) text = level % 2 === 1 ? `{"x":${text}}` : `[${text}]`;
      return text;
    };

    // With a maximum of 64, 65 is the first depth refused. The huge depths show that the copy
    // stops at the bound: running out of stack would raise a RangeError, which the assertions do
    // not accept. The copy must therefore run before the number check, which recurses with no
    // bound of its own.
    it.each([maxTunnelParameterDepth + 1, 3000, 100_000])(
      'refuses %i levels as a malformed record',
      (levels) => {
        const text = `{"awgParameters":${nested(levels)}}`;
        expect(() => TunnelParameters.fromJson(JSON.parse(text) as JsonObject)).toThrow(MalformedRecordError);
        expect(() => DeviceStatus.fromJson(JSON.parse(`{"tunnel":${text}}`) as JsonObject)).toThrow(
          MalformedRecordError,
        );
      },
    );

    it(`reads ${maxTunnelParameterDepth} levels and hands them over whole`, () => {
      // The awgParameters object itself counts as level 1. The innermost 1 is visited at depth 65
      // but passes, because primitives are returned before the depth is compared.
      const awg = nested(maxTunnelParameterDepth);
      const tunnel = TunnelParameters.fromJson(JSON.parse(`{"awgParameters":${awg}}`) as JsonObject);
      expect(JSON.stringify(tunnel.toNativeMap().awgParameters)).toBe(awg);
    });
  });

  it('keeps a member named "__proto__" as plain data', () => {
    // The text has to go through JSON.parse, which creates an own member of that name; in an
    // object literal, `__proto__:` would set the prototype instead.
    const json = JSON.parse('{"awgParameters":{"__proto__":{"polluted":true},"jc":1}}') as JsonObject;
    const tunnel = TunnelParameters.fromJson(json);
    // A plain assignment while copying would change the copy's prototype and lose this key.
    expect(Object.keys(tunnel.toNativeMap().awgParameters)).toEqual(['__proto__', 'jc']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('device creation times', () => {
  // Takes months from 1 to 12, as the texts do. Building the expected time from local parts keeps
  // the rows without a zone correct in whatever time zone the tests run.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(
      parts[0],
      parts[1] - 1,
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      parts[6] ?? 0,
    ).getTime();

  // Offsets are subtracted to reach UTC: 07:08 at +02:00 is 05:08, and at -0330 it is 10:38.
  // Fractions are padded or cut to three digits, never rounded: ",5" gives 500 ms, ".0579" gives
  // 57 and ".9999" gives 999, so the second never rolls over.
  it.each([
    ['2024-05-06T07:08:09Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09.123456Z', Date.UTC(2024, 4, 6, 7, 8, 9, 123)],
    ['2024-05-06T07:08:09.0579Z', Date.UTC(2024, 4, 6, 7, 8, 9, 57)],
    ['2024-05-06T07:08:09.9999Z', Date.UTC(2024, 4, 6, 7, 8, 9, 999)],
    ['2024-05-06T07:08:09+02:00', Date.UTC(2024, 4, 6, 5, 8, 9)],
    ['2024-05-06T07:08:09-0330', Date.UTC(2024, 4, 6, 10, 38, 9)],
    ['2024-05-06 07:08Z', Date.UTC(2024, 4, 6, 7, 8)],
    ['20240506T070809Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-05-06', local(2024, 5, 6)],
    ['2024-05-06T07:08:09', local(2024, 5, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09,5', local(2024, 5, 6, 7, 8, 9, 500)],
  ])('reads %s', (text, time) => {
    expect(parseIsoDateTime(text)).toBe(time);
    expect(DeviceRecord.fromJson({ id: 'd-1', createdAt: text }).createdAt.getTime()).toBe(time);
  });

  // Some rows fail the pattern, such as the leading space or the bare digits, where 1715, 00 and
  // 00 are taken as a date and the leftover "00" lacks a separator. Others match and fail the
  // range checks: February 2023 has 28 days, and an offset may have at most 23 hours.
  it.each([
    '',
    'ayer',
    '2023-02-29',
    '2024-13-01',
    '2024-04-31T10:00:00Z',
    '2024-05-06T25:00:00Z',
    '2024-05-06T10:60Z',
    '2024-05-06T10:00:00+24:00',
    '1715000000',
    ' 2024-05-06',
  ])('gives the epoch for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    // Text that is no date only costs the record its date, whereas a createdAt that is not text
    // makes it malformed.
    expect(DeviceRecord.fromJson({ id: 'd-1', createdAt: text }).createdAt.getTime()).toBe(0);
  });
});

describe('records stay as read', () => {
  it('are frozen, and so is everything they hold', () => {
    // Cloned because the next step changes the input, and the shared fixture must stay intact for
    // the other tests.
    const json = structuredClone(tunnelJson);
    const tunnel = TunnelParameters.fromJson(json);
    (json['awgParameters'] as JsonObject)['jc'] = 99;
    expect(tunnel.awgParameters['jc']).toBe(4);
    expect(() => ((tunnel as { address: string }).address = 'x')).toThrow(TypeError);
    expect(() => (tunnel.dnsServers as string[]).push('x')).toThrow(TypeError);
    // Object.freeze is shallow, so this write fails only because the copy locks every level.
    expect(() => ((tunnel.awgParameters['nested'] as JsonObject)['on'] = false)).toThrow(TypeError);
    expect(() => (Account.fromJson({ roles: ['CUSTOMER'] }).roles as string[]).push('ADMIN')).toThrow(
      TypeError,
    );
  });

  it('hand out copies that callers may change freely', () => {
    const device = DeviceRecord.fromJson({ id: 'd-1', createdAt: '2024-05-06T07:08:09Z' });
    // Freezing does not stop a Date's setters, which is why the record stores milliseconds and
    // builds a new Date on each read.
    device.createdAt.setTime(0);
    expect(device.createdAt.getTime()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9));
    const tunnel = TunnelParameters.fromJson(tunnelJson);
    const profile = tunnel.toNativeMap();
    // Key order is compared separately because toEqual ignores it.
    expect(Object.keys(profile)).toEqual([
      'address',
      'endpoint',
      'serverPublicKey',
      'awgParameters',
      'dnsServers',
      'allowedIps',
    ]);
    // These writes succeed because the map holds unfrozen copies; the fresh map taken afterwards
    // shows that the record kept its own values.
    profile.dnsServers.push('1.1.1.1');
    profile.awgParameters['jc'] = 0;
    expect(tunnel.toNativeMap()).toEqual({ ...tunnelJson, dnsServers: ['10.8.0.1'] });
  });
});

// Numbers that survive JSON.parse unchanged; the records refuse any other.
const numbersExact = (value: unknown): boolean =>
  typeof value === 'number'
    ? Number.isSafeInteger(value) || (Number.isFinite(value) && !Number.isInteger(value))
    : typeof value !== 'object' || value === null || Object.values(value).every(numbersExact);

describe('any JSON into every record', () => {
  const isTexts = (value: unknown) =>
    Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  const isPlainObject = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  const checkTunnel = (tunnel: TunnelParameters) =>
    tunnel instanceof TunnelParameters &&
    [tunnel.address, tunnel.endpoint, tunnel.serverPublicKey].every((field) => typeof field === 'string') &&
    isPlainObject(tunnel.awgParameters) &&
    isTexts(tunnel.dnsServers) &&
    isTexts(tunnel.allowedIps);

  // Each row holds a name, the reader, a check of the resulting record and the member names used
  // to generate input. Typing the check's parameter as `never` lets checks for different record
  // classes share one array. The tunnel row must stay at index 4, because its member names are
  // looked up by position below.
  const readers: [string, (json: JsonObject) => unknown, (record: never) => boolean, string[]][] = [
    [
      'Account',
      Account.fromJson,
      (account: Account) =>
        typeof account.id === 'string' &&
        typeof account.username === 'string' &&
        isTexts(account.roles) &&
        typeof account.isCustomerOnly === 'boolean',
      ['id', 'username', 'roles'],
    ],
    [
      'AuthSession',
      AuthSession.fromJson,
      (session: AuthSession) =>
        typeof session.accessToken === 'string' && typeof session.refreshToken === 'string',
      ['accessToken', 'refreshToken', 'account'],
    ],
    [
      'DeviceRecord',
      DeviceRecord.fromJson,
      (device: DeviceRecord) =>
        [device.id, device.name, device.state].every((field) => typeof field === 'string') &&
        Number.isFinite(device.createdAt.getTime()),
      ['id', 'name', 'state', 'createdAt'],
    ],
    [
      'DeviceStatus',
      DeviceStatus.fromJson,
      (status: DeviceStatus) =>
        typeof status.name === 'string' &&
        typeof status.state === 'string' &&
        (status.tunnel === null || checkTunnel(status.tunnel)),
      ['id', 'name', 'state', 'tunnel'],
    ],
    [
      'TunnelParameters',
      TunnelParameters.fromJson,
      checkTunnel,
      ['address', 'endpoint', 'serverPublicKey', 'awgParameters', 'dnsServers', 'allowedIps'],
    ],
  ];

  // Objects built from the record's own member names (and the tunnel's), so that most of them get
  // past the first member; plus JSON of any shape at all.
  const tunnelMembers = readers[4]![3];
  // The first source mostly tests the object check, the second puts arbitrary values under known
  // names, and the third favours plausible types so that more inputs yield a record. The 'extra'
  // name covers members the readers do not know.
  const anyJson = (members: string[]) =>
    fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...members, 'extra'), fc.jsonValue()),
      fc.dictionary(
        fc.constantFrom(...members),
        fc.oneof(
          fc.string(),
          fc.constant(null),
          fc.array(fc.oneof(fc.string(), fc.integer())),
          fc.dictionary(fc.constantFrom(...tunnelMembers), fc.oneof(fc.string(), fc.array(fc.string()))),
          fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
        ),
      ),
    );

  it.each(readers)(
    '%s gives a well-typed record, a malformed record or an unusable answer (502, no code)',
    (_, fromJson, check, members) => {
      fc.assert(
        fc.property(anyJson(members), (json) => {
          let record: unknown;
          try {
            record = fromJson(json as JsonObject);
          } catch (error) {
            // A plain TypeError or RangeError matches neither branch, so an accidental crash
            // inside a reader fails the property instead of passing as a refusal.
            return (
              (error instanceof MalformedRecordError && !(error instanceof ApiException)) ||
              (error instanceof ApiException && error.statusCode === 502 && error.code === null)
            );
          }
          return Object.isFrozen(record) && check(record as never);
        }),
        { numRuns: 300 },
      );
    },
  );

  it('reads well-typed members back as they were', () => {
    // With no required keys, generated objects may lack any of the members. Inexact numbers are
    // filtered out because they would raise the 502 tested earlier.
    fc.assert(
      fc.property(
        fc.record(
          {
            address: fc.string(),
            endpoint: fc.string(),
            serverPublicKey: fc.string(),
            awgParameters: fc.dictionary(fc.string(), fc.jsonValue().filter(numbersExact)),
            dnsServers: fc.array(fc.string()),
            allowedIps: fc.array(fc.string()),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          const profile = TunnelParameters.fromJson(json as JsonObject).toNativeMap();
          // Laying the input over the map of an empty TunnelParameters gives the expected result:
          // members present win, and absent ones keep their defaults.
          expect(profile).toEqual({ ...new TunnelParameters().toNativeMap(), ...json });
        },
      ),
    );
  });
});
