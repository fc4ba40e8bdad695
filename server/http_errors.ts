import type { FastifyReply } from 'fastify';

// Letters outside Latin-1 cannot travel in a reason phrase; they are written as their base letters.
const FOLD: Record<string, string> = { ş: 's', Ş: 'S', ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I' };

/** A reason phrase that reaches the client byte for byte (Latin-1, no control characters). */
export function reasonPhrase(text: string): string {
  return [...text]
    .map((c) => FOLD[c] ?? c)
    .map((c) => (c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) <= 0xff && c.charCodeAt(0) !== 0x7f ? c : '?'))
    .join('');
}

/**
 * Answers an error with a custom reason phrase (the app shows the reason phrase of most failures)
 * and the full Turkish message as a plain-text body (the app shows the body of a 400).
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
