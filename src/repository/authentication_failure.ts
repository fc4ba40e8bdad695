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
  return message;
}
