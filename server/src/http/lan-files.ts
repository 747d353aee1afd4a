/*
 * Serves two routes that help a phone accept the local certificate authority: one sends the
 * certificate as a download, the other a bilingual page of steps that links to it. The page is
 * built anew for each request, because it repeats the address the phone used and shows the
 * fingerprint to compare.
 */
import type { FastifyInstance } from 'fastify';
import type { LanSite } from '../tls/lan-mode.js';

/** The path steps on Android differ a little between makers; these are the common ones. */
export const androidSteps = {
  en: 'Settings → Security → Encryption & credentials → Install a certificate → CA certificate',
  ru: 'Настройки → Безопасность → Шифрование и учётные данные → Установить сертификат → Сертификат ЦС',
};

/**
 * Works in a single pass, so the ampersands it adds are not escaped again: a less-than sign, code
 * 60, becomes &#60;.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** `origin` is where the phone reached this page, the address it then opens the app at. */
function trustPage(lan: LanSite, origin: string): string {
  // The origin comes from the request's host, which the client supplies, so it is escaped before
  // it enters the markup.
  const site = escapeHtml(origin);
  return `<!doctype html>
<html lang="ru">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Зарвель: сертификат для телефона</title>
<h1>Зарвель: сертификат для телефона</h1>
<ol>
  <li>Скачайте сертификат: <a href="/ca.crt" download="zarvel-ca.crt">zarvel-ca.crt</a>.</li>
  <li>Откройте ${androidSteps.ru} и выберите скачанный файл.</li>
  <li>Сверьте отпечаток SHA-256 в сведениях о сертификате (Надёжные сертификаты → Пользователь) с этим и с тем, что напечатал сервер.</li>
  <li>Откройте ${site} в браузере или укажите этот адрес в отладочной сборке приложения.</li>
</ol>
<h1 lang="en">Zarvel: certificate for your phone</h1>
<ol lang="en">
  <li>Download the certificate: <a href="/ca.crt" download="zarvel-ca.crt">zarvel-ca.crt</a>.</li>
  <li>Open ${androidSteps.en} and pick the downloaded file.</li>
  <li>Compare the SHA-256 fingerprint in the certificate's details (Trusted credentials → User) with this one and with the one the server printed.</li>
  <li>Open ${site} in the browser, or give this address to the app's debug build.</li>
</ol>
<p>SHA-256: <code>${lan.caFingerprint}</code></p>
</html>
`;
}

/** The local authority's certificate for phones to download, and how to trust it. */
export function installLanFiles(app: FastifyInstance, lan: LanSite): void {
  // With no-cache a browser may keep a copy but has to revalidate it before reuse, so an old
  // certificate does not hide a replaced one.
  app.get('/ca.crt', async (_request, reply) =>
    reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="zarvel-ca.crt"')
      .header('cache-control', 'no-cache')
      .send(lan.caCertPem),
  );
  app.get('/lan', async (request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(trustPage(lan, `${request.protocol}://${request.host}`)),
  );
}
