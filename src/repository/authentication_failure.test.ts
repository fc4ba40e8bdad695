/*
 * Checks the two readings of a sign-in answer: the message chosen from the codes in a fault text,
 * and the session taken from a successful envelope. The message cases compare whole strings, so
 * the wording shown to the user is fixed here down to its spaces. The session cases cover the
 * joined text content as well as answers that must throw instead of yielding a session.
 */
import { describe, expect, it } from 'vitest';
import { authenticationFailureMessage } from './authentication_failure';
import { sessionFromResponse } from './session_response';

describe('authenticationFailureMessage', () => {
  // Rows with two codes fix the order of the checks: a text with [020] and [030] first gets the
  // wrong-password message, then the frozen one replaces it. '[030-2]' does not contain '[030]',
  // because the bracket closes later, so it keeps its own message. For [070] the number and unit
  // are copied from the text, as in "45 saniye", and a general phrase stands in when no wait is
  // found.
  it.each([
    ['soap:Receiver [020] wrong password', 'Hatalı kullanıcı adı veya şifre'],
    ['[030] frozen', 'Hesabınız dondurulmuştur. Lütfen bizim ile iletişime geçiniz'],
    ['[030-2] frozen otherwise', 'Bu hesap dondurulmuştur. Lütfen bizim ile iletişime geçiniz'],
    ['[060] one session', 'Bu hesap ile, aynı anda, yalnızca bir oturum açabilirsiniz. Lütfen diğer oturumlarınızı kapatın'],
    ['[030-1] and [060]: the later row wins', 'Bu hesap ile, aynı anda, yalnızca bir oturum açabilirsiniz. Lütfen diğer oturumlarınızı kapatın'],
    ['[020] and [030]', 'Hesabınız dondurulmuştur. Lütfen bizim ile iletişime geçiniz'],
    ['Internal Server Error', 'Bilinmeyen bir  hata oluştu'],
    ['No Internet connection', 'Bilinmeyen bir  hata oluştu'],
    [
      '<soap12:Text xml:lang="tr">[070] Çok fazla başarısız giriş denemesi; 45 saniye sonra yeniden deneyin</soap12:Text>',
      'Çok fazla hatalı giriş denemesi yapıldı. Lütfen 45 saniye sonra yeniden deneyin',
    ],
    ['[070] 3 dakika sonra', 'Çok fazla hatalı giriş denemesi yapıldı. Lütfen 3 dakika sonra yeniden deneyin'],
    ['[070] without a wait', 'Çok fazla hatalı giriş denemesi yapıldı. Lütfen biraz bekleyip yeniden deneyin'],
    ['[020] and [070]: held back, not a wrong password', 'Çok fazla hatalı giriş denemesi yapıldı. Lütfen biraz bekleyip yeniden deneyin'],
  ])('%s', (text, message) => {
    expect(authenticationFailureMessage(text)).toBe(message);
  });
});

describe('sessionFromResponse', () => {
  // The result joins three pieces: the plain text 'ab', the CDATA content 'cd' and the decoded
  // reference '&1'.
  it('takes the text content of the envelope after the declaration', () => {
    const xml =
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>' +
      '<login2Response xmlns="http://tempuri.org/"><login2Result>ab<![CDATA[cd]]>&amp;1</login2Result></login2Response></soap:Body></soap:Envelope>';
    expect(sessionFromResponse(xml)).toBe('abcd&1');
  });

  // A session is expected although "\r\n" stands between the declaration and the root element; the
  // newline at the end must not reach the session either.
  it('does not count the line break after the declaration as a node', () => {
    expect(sessionFromResponse('<?xml version="1.0" encoding="utf-8"?>\r\n<Envelope><r>S1</r></Envelope>\n')).toBe('S1');
  });

  // The first row is well-formed XML and fails merely for lacking the declaration; the last has
  // one but leaves <a> unclosed.
  it.each([
    ['no declaration, so no second node', '<Envelope>S1</Envelope>'],
    ['not XML', 'Service Unavailable'],
    ['broken XML', '<?xml version="1.0"?><Envelope><a></Envelope>'],
  ])('fails on %s', (_name, xml) => {
    expect(() => sessionFromResponse(xml)).toThrow();
  });
});
