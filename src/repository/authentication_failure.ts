/**
 * The message for a refused sign-in, chosen from the service's error codes in
 * `faultText`. Each code found replaces the message chosen before it, so the
 * last matching row wins.
 */
export function authenticationFailureMessage(faultText: string): string {
  let message = faultText.includes('[030-')
    ? 'Bu hesap dondurulmuştur. Lütfen bizim ile iletişime geçiniz'
    : 'Bilinmeyen bir  hata oluştu';
  if (faultText.includes('[020]')) message = 'Hatalı kullanıcı adı veya şifre';
  if (faultText.includes('[030]')) message = 'Hesabınız dondurulmuştur. Lütfen bizim ile iletişime geçiniz';
  if (faultText.includes('[060]')) {
    message = 'Bu hesap ile, aynı anda, yalnızca bir oturum açabilirsiniz. Lütfen diğer oturumlarınızı kapatın';
  }
  if (faultText.includes('[070]')) message = throttledMessage(faultText);
  return message;
}

/**
 * Too many failed attempts: the service holds this account and address back for a while, without
 * checking the password. Its fault text says how long ("… 45 saniye sonra …").
 */
function throttledMessage(faultText: string): string {
  const wait = /\[070\][^<]*?(\d{1,6}) (saniye|dakika) sonra/.exec(faultText);
  const when = wait ? `${wait[1]} ${wait[2]} sonra` : 'biraz bekleyip';
  return `Çok fazla hatalı giriş denemesi yapıldı. Lütfen ${when} yeniden deneyin`;
}
