import type { FastifyReply } from 'fastify';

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
