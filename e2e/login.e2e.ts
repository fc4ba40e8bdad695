/*
 * Drives the sign-in page in a real browser through accepted, refused, remembered, offline and
 * throttled sign-ins, and checks what the user sees, what is sent and what is stored. Most tests
 * open the form, fill and submit it through the shared helpers, then wait for the signed-in user
 * or an alert. Network conditions are staged with Playwright routes, which have to be in place
 * before the load or click that triggers the request. Flags such as posted are set by page
 * listeners and read once the visible outcome has been reached.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { buildEnvelope } from '../src/networking/soap_service_helper';
import { buildLogin2Body } from '../src/repository/authentication_repository';

/**
 * These texts are compared in full with what the page shows. The two frozen texts differ in their
 * opening words alone, so a partial match on the rest could not tell them apart.
 */
const messages = {
  emptyUser: 'Kullanıcı adı boş olamaz',
  emptyPassword: 'Şifre boş olamaz',
  wrong: 'Hatalı kullanıcı adı veya şifre',
  frozen: 'Hesabınız dondurulmuştur. Lütfen bizim ile iletişime geçiniz',
  frozenOther: 'Bu hesap dondurulmuştur. Lütfen bizim ile iletişime geçiniz',
  singleSession: 'Bu hesap ile, aynı anda, yalnızca bir oturum açabilirsiniz. Lütfen diğer oturumlarınızı kapatın',
};

const userField = (page: Page) => page.getByPlaceholder('Kullanıcı adı', { exact: true });
/**
 * Without exact, the placeholder would match as a substring and also find "Şifre Tekrar" on the
 * sign-up form. Two matches make a Playwright action fail.
 */
const passwordField = (page: Page) => page.getByPlaceholder('Şifre', { exact: true });
const rememberSwitch = (page: Page) => page.getByRole('switch', { name: 'Beni hatırla' });
/**
 * The locator goes by the accessible name, so it still finds the button while it is busy, as long
 * as the spinner does not replace that name.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: 'GİRİŞ', exact: true });
const signedInUser = (page: Page) => page.getByTestId('signed-in-user');

/**
 * Returns right after the click, without waiting for an answer, so each caller has to wait for the
 * outcome itself. With remember false the switch is left as it stands; it is not turned off.
 */
async function signIn(page: Page, name: string, password: string, remember = false) {
  await userField(page).fill(name);
  await passwordField(page).fill(password);
  // check does nothing when the switch is already on. force skips the actionability checks, such
  // as whether another element would receive the click.
  if (remember) await rememberSwitch(page).check({ force: true });
  await submitButton(page).click();
}

/** Opens the app and waits for the sign-in form. */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(userField(page)).toBeVisible({ timeout: 20_000 });
}

/** The box files on disk, read by a page that does not run the app (the app holds them open). */
async function userBoxOnDisk(context: BrowserContext): Promise<string> {
  // A new page of the same context shares its storage with the app's page, so it can read what the
  // app wrote.
  const reader = await context.newPage();
  await reader.goto('/e2e/harness/userbox.html');
  await expect(reader.locator('#out')).toHaveText('ready');
  const files = await reader.evaluate(async () => {
    const w = window as unknown as { boxFiles(prefix: string): Promise<Array<{ name: string; latin1: string }>> };
    return w.boxFiles('userbox');
  });
  await reader.close();
  // latin1 maps each byte to one character, so plain ASCII text can be searched for in binary
  // data. The line break keeps a match from spanning the end of one file and the start of the
  // next.
  return files.map((f) => f.latin1).join('\n');
}

test.describe('sign-in', () => {
  test('renders under StrictMode, whose trial remount leaves every machine working, and signs in', async ({ page }) => {
    // /strict/ holds the app on React's development build, where StrictMode unmounts and remounts every effect once.
    const errors: string[] = [];
    const consoleLines: string[] = [];
    // Both listeners are attached before the navigation, as messages from the first render would
    // otherwise be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto('/strict/');
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    // React's development build prints a hint about React DevTools. Finding it proves that this
    // page runs that build; on a production build the test would pass without any trial remount.
    expect(consoleLines.some((line) => line.includes('React DevTools'))).toBe(true);
    await signIn(page, 'demo', 'demo1234');
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test('a first start shows the empty form with its texts and colours without waiting for the settings service', async ({ page }) => {
    // The settings service does not answer until the test is over: the form does not wait for it.
    let release = () => {};
    // The promise executor runs synchronously, so release already holds the resolver when the
    // route handler is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/remote-config', async (route) => {
      await held;
      // The abort runs after release, when the test may already be over and the page closed. The
      // catch keeps that late failure from becoming an unhandled rejection.
      await route.abort('connectionrefused').catch(() => undefined);
    });
    await page.goto('/');
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    await expect(userField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(rememberSwitch(page)).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Şifremi Unuttum' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Üye Ol' })).toBeVisible();
    await expect(page.getByText('Hesap oluşturmak için')).toBeVisible();
    const contact = page.getByRole('link', { name: 'Bize Ulaşın' });
    await expect(contact).toHaveAttribute('href', 'tel:+903125550100');
    await expect(contact).toHaveCSS('font-weight', '700');
    await expect(page.locator('.tb-login__contact')).toHaveCSS('background-color', 'rgb(30, 60, 123)');
    await expect(page.locator('.tb-login__contact')).toHaveCSS('height', '50px');
    await expect(page.locator('.tb-signin')).toHaveCSS('background-color', 'rgb(30, 60, 123)');
    // complete is also true for an image that failed to load, so the natural width is checked as
    // well: it stays 0 unless an image was really decoded.
    await expect(page.locator('.tb-signin__logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('.tb-signin__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    release();
  });

  test('a share link opens the sign-in form with its logo', async ({ page }) => {
    // The address is one level deeper than the start page, so a logo with a relative path would
    // resolve under /share/ and fail to load.
    await page.goto('/share/ornek-anahtar');
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.tb-signin__logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('.tb-signin__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a first start without the settings service falls back to the built-in settings and still signs in', async ({ page }) => {
    await page.route('**/remote-config', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await signIn(page, 'demo', 'demo1234');
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
  });

  test('empty fields are refused before any request', async ({ page }) => {
    await openApp(page);
    let posted = false;
    // Attached after the form is up, so requests made during start-up do not count.
    page.on('request', (r) => {
      if (r.url().includes('service.asmx')) posted = true;
    });
    await submitButton(page).click();
    await expect(page.getByText(messages.emptyUser)).toBeVisible();
    await expect(page.getByText(messages.emptyPassword)).toBeVisible();
    // Filling one field and submitting again shows that the two checks are independent: the user
    // name message goes and the password message stays.
    await userField(page).fill('demo');
    await submitButton(page).click();
    await expect(page.getByText(messages.emptyUser)).toBeHidden();
    await expect(page.getByText(messages.emptyPassword)).toBeVisible();
    expect(posted).toBe(false);
  });

  const refusals = [
    ['a wrong password', 'demo', 'yanlis-sifre', messages.wrong],
    ['a frozen account', 'dondurulmus', 'demo1234', messages.frozen],
    ['an account frozen for another reason', 'askida', 'demo1234', messages.frozenOther],
    ['a single-session account already in use', 'tekoturum', 'demo1234', messages.singleSession],
  ] as const;
  // Registers a separate test for each row, so every refusal starts from a fresh page and fails
  // under its own title.
  for (const [name, user, password, message] of refusals) {
    test(`${name} gives its own message`, async ({ page }) => {
      await openApp(page);
      await signIn(page, user, password);
      await expect(page.getByRole('alert')).toHaveText(message, { timeout: 15_000 });
      await expect(userField(page)).toBeVisible();
    });
  }

  test('the demo account signs in, and no debug line carries the password or the session', async ({ page }) => {
    const lines: string[] = [];
    // Listening starts before the app opens, so start-up lines are searched too.
    page.on('console', (m) => lines.push(m.text()));
    let session = '';
    page.on('response', async (r) => {
      if (r.url().includes('service.asmx') && r.status() === 200) {
        session = /<login2Result>([^<]*)<\/login2Result>/.exec(await r.text())?.[1] ?? '';
      }
    });
    await openApp(page);
    await signIn(page, 'demo', 'demo1234');
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
    // Proves that a sign-in response was seen and its result extracted, so the search below looks
    // for a real value.
    expect(session).not.toBe('');
    const output = lines.join('\n');
    expect(output).not.toContain('demo1234');
    expect(output).not.toContain(session);
  });

  test('with remember-me on, a reload shows the pre-filled form signing in by itself at once, then the dashboard', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'demo', 'demo1234', true);
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });

    // The sign-in request is held, so the form can be seen while it signs in.
    let release = () => {};
    // The route is added after the first sign-in, so the request held here is the one that follows
    // the reload. Until release is called the form stays in its busy state and can be examined.
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = false;
    await page.route('**/Authentication/service.asmx**', async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(userField(page)).toHaveValue('demo', { timeout: 20_000 });
    await expect(passwordField(page)).toHaveValue('demo1234');
    await expect(rememberSwitch(page)).toBeChecked();
    // Already under way, without a wait; the spinning button keeps its name.
    await expect.poll(() => requested).toBe(true);
    await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(submitButton(page)).toBeDisabled();
    release();
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
  });

  test('with remember-me off, the next start shows an empty form', async ({ page }) => {
    // The fake clock has to be installed before the app loads, so that the app's timers run on it.
    // Later the test can move time forward without waiting for it.
    await page.clock.install();
    await openApp(page);
    await signIn(page, 'demo', 'demo1234', false);
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
    await page.reload();
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    await expect(userField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(rememberSwitch(page)).not.toBeChecked();
    // The automatic sign-in of a remembered user comes after three seconds; the clock runs past them.
    await page.clock.runFor(4500);
    // An automatic submit of the empty form would have raised this message, so its absence shows
    // that none took place.
    await expect(page.getByText(messages.emptyUser)).toHaveCount(0);
    await expect(signedInUser(page)).toHaveCount(0);
  });

  test('offline, a remembered user signs in with the same password and is refused with another', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'demo', 'demo1234', true);
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });

    // Same password: the automatic submit runs without a connection (the reachability probe fails)
    // against the remembered user, and sends no sign-in request.
    let posted = false;
    page.on('request', (r) => {
      if (r.url().includes('service.asmx')) posted = true;
    });
    // Only the probe is cut off. The reload still needs the server to deliver the page, so the
    // whole context cannot be taken offline here.
    await page.route('**/healthz', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
    expect(posted).toBe(false);
    // The next part needs the probe to succeed again, so that the automatic sign-in goes to the
    // service and meets the staged refusal.
    await page.unroute('**/healthz');

    // The automatic sign-in refused by the service (the password was changed there) leaves the form up;
    // another password typed offline is then refused, and the user is forgotten.
    await page.route('**/Authentication/service.asmx**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/xml', body: '<soap:Fault><soap:Reason>[020] Hatalı şifre</soap:Reason></soap:Fault>' }),
    );
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(messages.wrong, { timeout: 20_000 });
    await expect(userField(page)).toHaveValue('demo');
    // The page is already loaded, so the whole context can go offline now. It has to come back
    // online before the next reload.
    await context.setOffline(true);
    await passwordField(page).fill('baska-sifre');
    await submitButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(messages.wrong, { timeout: 15_000 });
    await expect(signedInUser(page)).toHaveCount(0);
    await context.setOffline(false);
    await page.unroute('**/Authentication/service.asmx**');
    await page.reload();
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    // An empty field after a normal reload shows that the refused offline attempt removed the
    // remembered user.
    await expect(userField(page)).toHaveValue('');
  });

  test('the stored box holds no clear password', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, 'demo', 'demo1234', true);
    await expect(signedInUser(page)).toContainText('demo', { timeout: 15_000 });
    // The app has to let go of the box files before another page can read them.
    await page.close();
    const onDisk = await userBoxOnDisk(context);
    // The user name is expected in clear text. Finding it proves that the box was written and
    // read, without which the password check below would also pass on empty output.
    expect(onDisk).toContain('demo');
    expect(onDisk).toContain('aesgcm1:');
    expect(onDisk).not.toContain('demo1234');
  });

  test('sign-up and password recovery send the user to the support line and report nothing as done', async ({ page }) => {
    await openApp(page);
    let posted = false;
    page.on('request', (r) => {
      // Counts a POST to any address, so a sign-up or recovery request to some other service would
      // be noticed too.
      if (r.method() === 'POST') posted = true;
    });
    await page.getByRole('button', { name: 'Üye Ol' }).click();
    await expect(page.getByPlaceholder('Şifre Tekrar')).toBeVisible();
    await userField(page).fill('yeni');
    await passwordField(page).fill('sifre1');
    await page.getByPlaceholder('Şifre Tekrar').fill('sifre1');
    // Found by class because on this form the button named "GİRİŞ" leads back to signing in, as
    // the click further down does.
    await page.locator('.tb-signin__submit').click();
    await expect(page.getByRole('status')).toContainText('destek hattımızı (+90 312 555 01 00) arayınız');
    await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();

    await page.getByRole('button', { name: 'Şifremi Unuttum' }).click();
    await expect(page.getByText('Şifrenizi sıfırlayın')).toBeVisible();
    await expect(page.getByText('Şifrenizi kurtarmanız için gerekli linki mail adresinize göndereceğiz')).toBeVisible();
    await userField(page).fill('demo');
    await page.getByRole('button', { name: 'Kurtar' }).click();
    await expect(page.getByRole('status')).toContainText('Şifre sıfırlama uygulama üzerinden yapılamıyor');
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(submitButton(page)).toBeVisible();
    expect(posted).toBe(false);
  });

  test('guesses held back by the service get their own message, not the wrong-password one', async ({ page, request }) => {
    await openApp(page);
    // Wrong guesses for one name from this address, until the service holds the pair back for a few seconds.
    const guess = () =>
      request.post('/Authentication/service.asmx?op=login2', {
        headers: { 'Content-Type': 'text/xml;charset=UTF-8', Authorization: `Basic ${Buffer.from('terrabook-app:Tb-Service-2026').toString('base64')}` },
        data: buildEnvelope(buildLogin2Body('http://tempuri.org/', '4817', 'tahminci', 'yanlis', 'Terrabook')),
      });
    // Guesses until the service answers 429 with at least 8 seconds to wait, which leaves time to
    // submit the form while the hold lasts. With a Retry-After of 2, for instance, it polls until
    // a guess gets the ordinary 500 again, then goes on guessing. The loop has no limit of its
    // own; the test timeout ends it.
    for (;;) {
      const answer = await guess();
      if (answer.status() !== 429) continue;
      if (Number(answer.headers()['retry-after']) >= 8) break;
      await expect.poll(async () => (await guess()).status(), { timeout: 20_000 }).toBe(500);
    }
    await signIn(page, 'tahminci', 'yanlis');
    // The number of seconds left depends on timing, so the pattern accepts any digits but fixes
    // the rest of the sentence.
    await expect(page.getByRole('alert')).toHaveText(/^Çok fazla hatalı giriş denemesi yapıldı\. Lütfen \d+ saniye sonra yeniden deneyin$/, {
      timeout: 15_000,
    });
  });

  test('a failure that is not a refusal shows a clear message on the card', async ({ page }) => {
    await openApp(page);
    await page.route('**/Authentication/service.asmx**', (route) => route.fulfill({ status: 401, body: 'denied' }));
    await signIn(page, 'demo', 'demo1234');
    await expect(page.getByRole('alert')).toHaveText(
      'Giriş servisi uygulamanın erişimini reddetti. Lütfen bizim ile iletişime geçiniz',
      { timeout: 15_000 },
    );
    // Playwright tries the most recently added matching route first, so this answer replaces the
    // 401 above. Its status is 200 but the XML is never closed, which tests the parsing and not
    // the status.
    await page.route('**/Authentication/service.asmx**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/xml', body: '<Envelope>bozuk' }),
    );
    // The fields still hold the values typed before, so a click is enough to send the request
    // again.
    await submitButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('Sunucudan anlaşılamayan bir yanıt geldi. Lütfen daha sonra tekrar deneyiniz', {
      timeout: 15_000,
    });
  });
});
