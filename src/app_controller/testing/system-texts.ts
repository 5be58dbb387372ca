import { ApiException } from '../../api/api-exception';
import {
  ControllerMessages,
  retiredButNotConnectedMessage,
  retirementNotConfirmedMessage,
  retirementUnreachableMessage,
} from '../controller-messages';

/** The messages the chaos world's native service words its error replies with. */
export const nativeWords = ['El servicio VPN no responde.', 'Permiso de VPN no disponible.'];

function _escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function _nameTemplate(make: (name: string) => string): RegExp {
  const [before, after] = make('\u0000').split('\u0000');
  return new RegExp(`^${_escape(before!)}[^«»]*${_escape(after!)}$`);
}

const _codes = [
  null,
  'NETWORK_TIMEOUT',
  'NETWORK_ERROR',
  'INVALID_RESPONSE',
  'NO_ENTITLEMENT',
  'DEVICE_LIMIT_REACHED',
  'NODE_UNAVAILABLE',
  'INVALID_USERNAME',
  'DUPLICATE_USERNAME',
];

function _safeMessages(statuses: readonly number[]): Set<string> {
  const texts = new Set<string>();
  for (const code of _codes)
    for (const status of statuses) texts.add(new ApiException(status, code).safeMessage);
  return texts;
}

const _allSafeMessages = _safeMessages([0, 302, 401, 403, 404, 409, 500, 502]);
const _networkMessages = new Set(
  [null, 'NETWORK_TIMEOUT', 'NETWORK_ERROR'].map((code) => new ApiException(0, code).safeMessage),
);

const _allowedTexts = new Set<string>([
  ...Object.values(ControllerMessages),
  ..._allSafeMessages,
  ...nativeWords,
]);
const _allowedPatterns = [
  _nameTemplate(retirementNotConfirmedMessage),
  _nameTemplate(retirementUnreachableMessage),
  ...[..._allSafeMessages].map((safe) => _nameTemplate((name) => retiredButNotConnectedMessage(name, safe))),
];

/** One of the system's own messages: a controller text, a request failure's text or a native reply. */
export function isSystemText(message: string): boolean {
  return _allowedTexts.has(message) || _allowedPatterns.some((pattern) => pattern.test(message));
}

/** A text that says the service could not be reached, as a time-out or network failure gives. */
export function isNetworkText(message: string | undefined): boolean {
  return message !== undefined && _networkMessages.has(message);
}

/** The device names a message puts between « and ». */
export function namesIn(message: string | undefined): string[] {
  return [...(message ?? '').matchAll(/«([^«»]*)»/g)].map((match) => match[1]!);
}
