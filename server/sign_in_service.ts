import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { waitText } from './http_errors';
import { safeEqual, verifyPassword } from './password_hash';
import { escapeXml, findElement, parseXml, XmlRefusedError } from './safe_xml';
import type { SessionStore } from './session_store';
import type { ServerSettings } from './settings';
import type { SignInThrottle } from './sign_in_throttle';

export const SIGN_IN_NAMESPACE = 'http://tempuri.org/';
const SOAP12 = 'http://www.w3.org/2003/05/soap-envelope';
const ENVELOPE_OPEN =
  '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">';
const SOAP_CONTENT_TYPE = 'application/soap+xml; charset=utf-8';

/**
 * The answer has no whitespace at all between the declaration and the envelope or inside it, so the
 * envelope element's whole text content is the session id.
 */
export function loginAnswer(session: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>${ENVELOPE_OPEN}<soap12:Body>` +
    `<login2Response xmlns="${SIGN_IN_NAMESPACE}"><login2Result>${escapeXml(session)}</login2Result></login2Response>` +
    '</soap12:Body></soap12:Envelope>'
  );
}

/** A SOAP 1.2 fault whose reason text starts with the refusal code in square brackets. */
export function faultText(code: string, reason: string, sender = false): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>${ENVELOPE_OPEN}<soap12:Body><soap12:Fault>` +
    `<soap12:Code><soap12:Value>soap12:${sender ? 'Sender' : 'Receiver'}</soap12:Value></soap12:Code>` +
    `<soap12:Reason><soap12:Text xml:lang="tr">[${escapeXml(code)}] ${escapeXml(reason)}</soap12:Text></soap12:Reason>` +
    '</soap12:Fault></soap12:Body></soap12:Envelope>'
  );
}

function sendFault(reply: FastifyReply, status: number, code: string, reason: string): FastifyReply {
  return reply.code(status).type(SOAP_CONTENT_TYPE).send(faultText(code, reason, status < 500));
}

function basicCredential(header: string | undefined): { user: string; password: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * Registers POST /Authentication/service.asmx?op=login2. Failed sign-ins are counted per (account,
 * address) pair and per client address (SignInThrottle); an attempt held back by their back-off is
 * answered, without checking the password, with 429, Retry-After and the fault code [070], whose
 * text says in Turkish how long to wait.
 */
export function registerSignInService(app: FastifyInstance, settings: ServerSettings, sessions: SessionStore, throttle: SignInThrottle): void {
  const throttled = (reply: FastifyReply, retryAfterMs: number): FastifyReply => {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
    return sendFault(reply, 429, '070', `Çok fazla başarısız giriş denemesi; ${waitText(retryAfterMs)} sonra yeniden deneyin`);
  };
  // The service credential is the same in every request: once accepted, its digest is enough.
  let acceptedService: Buffer | null = null;
  /** 'accepted', 'refused', or the wait of an address held back. */
  const serviceCredential = async (request: FastifyRequest, user: string, password: string): Promise<'accepted' | 'refused' | number> => {
    const digest = createHash('sha256').update(password, 'utf8').digest();
    if (acceptedService && safeEqual(user, settings.serviceUser) && timingSafeEqual(digest, acceptedService)) return 'accepted';
    const verdict = throttle.checkAddress(request.ip);
    if (!verdict.allowed) return verdict.retryAfterMs;
    if (safeEqual(user, settings.serviceUser) && (await verifyPassword(password, settings.servicePasswordHash))) {
      acceptedService = digest;
      return 'accepted';
    }
    throttle.failureOfAddress(request.ip);
    return 'refused';
  };

  app.addContentTypeParser(
    ['text/xml', 'application/soap+xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  );

  app.post('/Authentication/service.asmx', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.op !== 'login2') return sendFault(reply, 400, '001', 'Bilinmeyen işlem');

    const credential = basicCredential(request.headers.authorization);
    const serviceRefused = (): FastifyReply => {
      reply.header('WWW-Authenticate', 'Basic realm="Authentication"');
      return sendFault(reply, 401, '002', 'Servis kimlik bilgisi geçersiz');
    };
    if (!credential) return serviceRefused();
    const service = await serviceCredential(request, credential.user, credential.password);
    if (service === 'refused') return serviceRefused();
    if (typeof service === 'number') return throttled(reply, service);

    if (typeof request.body !== 'string') return sendFault(reply, 400, '003', 'SOAP zarfı bekleniyor');
    let secureKey: string, userName: string, password: string, appName: string;
    try {
      const envelope = parseXml(request.body);
      if (envelope.uri !== SOAP12 || envelope.local !== 'Envelope') throw new XmlRefusedError('not a SOAP 1.2 envelope');
      const login = findElement(envelope, SIGN_IN_NAMESPACE, 'login2');
      if (!login) throw new XmlRefusedError('no login2 element');
      const field = (name: string): string => findElement(login, SIGN_IN_NAMESPACE, name)?.text ?? '';
      secureKey = field('SecureKey');
      userName = field('userName');
      password = field('password');
      appName = field('LoginAppName');
    } catch {
      return sendFault(reply, 400, '003', 'SOAP zarfı okunamadı');
    }

    if (!safeEqual(secureKey, `__skey:${settings.authSecureKey}`)) {
      return sendFault(reply, 500, '010', 'Güvenlik anahtarı geçersiz');
    }
    if (appName !== settings.loginAppName) return sendFault(reply, 500, '011', 'Uygulama adı tanınmadı');

    const account = settings.accounts.find((a) => a.name === userName);
    // An unknown name is counted like an account, so a throttled answer tells nothing about which names exist.
    const verdict = throttle.check(userName, request.ip, account !== undefined);
    if (!verdict.allowed) return throttled(reply, verdict.retryAfterMs);
    // An unknown account costs the same hash as a wrong password.
    const passwordOk = await verifyPassword(password, account?.passwordHash ?? settings.servicePasswordHash);
    if (!account || !passwordOk) {
      throttle.failure(userName, request.ip, account !== undefined);
      return sendFault(reply, 500, '020', 'Hatalı kullanıcı adı veya şifre');
    }
    throttle.success(account.name, request.ip);
    if (account.frozenCode) return sendFault(reply, 500, account.frozenCode, 'Hesap dondurulmuş');
    if (account.singleSession && sessions.liveSessionsOf(account.name).length > 0) {
      return sendFault(reply, 500, '060', 'Bu hesap için açık bir oturum var');
    }

    const session = sessions.open(account.name);
    return reply.code(200).type(SOAP_CONTENT_TYPE).send(loginAnswer(session.id));
  });
}
