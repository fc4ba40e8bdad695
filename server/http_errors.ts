import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull } from './disk';

/**
 * A reason phrase in plain ASCII: Node writes a reason phrase's characters as UTF-8 bytes, which
 * clients read as Latin-1, so Turkish letters are written as their base letters ("ş" as "s").
 */
export function reasonPhrase(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(/[^\x20-\x7e]/g, '?');
}

/**
 * Answers an error with the full Turkish message as a UTF-8 plain-text body (what the app shows)
 * and its ASCII form as the reason phrase.
 */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.raw.statusMessage = reasonPhrase(message);
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export const MESSAGES = {
  noSession: 'Oturum geçersiz veya süresi dolmuş',
  badName: 'Geçersiz ad',
  noWorkspace: 'Çalışma alanı bulunamadı',
  badRequest: 'Geçersiz istek',
} as const;

/** How long to wait, in Turkish words: "45 saniye", "3 dakika". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}

export const DISK_FULL_MESSAGE = 'Sunucuda yer kalmadı; işlem yapılamadı. Biraz sonra yeniden deneyin';
export const SERVER_FAILURE_MESSAGE = 'Sunucuda bir hata oluştu; işlem yapılamadı. Biraz sonra yeniden deneyin';

const CLIENT_FAILURES: Record<number, string> = {
  404: 'Bulunamadı',
  405: 'Bu işlem burada yapılamaz',
  413: 'İstek çok büyük',
  415: 'Desteklenmeyen içerik türü',
  429: 'Çok fazla istek; biraz sonra yeniden deneyin',
};

/** The status and Turkish message of a failure that no route answered itself. */
export function failureOf(error: unknown): { status: number; message: string } {
  if (isDiskFull(error)) return { status: 507, message: DISK_FULL_MESSAGE };
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, message: CLIENT_FAILURES[status] ?? MESSAGES.badRequest };
  return { status: 500, message: SERVER_FAILURE_MESSAGE };
}

/**
 * The service's error handler: every failure a route throws reaches the client as a Turkish
 * message, like the routes' own refusals; server faults are logged (their message only).
 */
export function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, message } = failureOf(error);
  if (status >= 500) console.error(`${request.method} ${request.routeOptions.url ?? ''} failed:`, error instanceof Error ? error.message : error);
  return fail(reply, status, message);
}
