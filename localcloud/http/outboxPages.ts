// The outbox (mails the identity service sent) and the pages behind the links in those mails.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdentityService } from '../identity/identity';
import { escapeHtml, page, readBody, sendHtml, sendJson } from './html';

/**
 * The stored links lack an origin, so the caller's is put in front to make them open from a mail
 * list. JSON keeps the order of the outbox, while the page shows it reversed.
 */
export function serveOutbox(identity: IdentityService, origin: string, res: ServerResponse, asJson: boolean): void {
  const mails = identity
    .outbox()
    .map((m) => ({ to: m.to, subject: m.subject, link: `${origin}${m.link}`, sentAt: m.sentAt }));
  if (asJson) {
    sendJson(res, 200, mails);
    return;
  }
  // reverse() works in place, hence the copy. Every value is escaped, the link also where it
  // stands in the attribute.
  const rows = mails
    .slice()
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escapeHtml(new Date(m.sentAt).toLocaleString('et-EE'))}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
    )
    .join('');
  sendHtml(
    res,
    200,
    page(
      'Postkast',
      `<h1>Postkast</h1>${mails.length ? `<table><tr><th>Saadetud</th><th>Kellele</th><th>Kiri</th></tr>${rows}</table>` : '<p>Kirju pole.</p>'}`,
    ),
  );
}

/**
 * The form has no action, so it posts to the address it was opened at and mode=resetPassword stays
 * in the query; the code travels in the hidden field. The minlength is checked by the browser
 * alone, and applyResetPassword has the last word.
 */
function resetForm(code: string, error?: string): string {
  return page(
    'Parooli vahetamine',
    `<h1>Parooli vahetamine</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>Uus parool<input type="password" name="newPassword" autocomplete="new-password" required minlength="6"></label>
<button type="submit">Salvesta</button></form>`,
  );
}

/**
 * On success the text is both title and heading; on failure the title is "Viga" and the hint to
 * close the window is left out.
 */
const result = (ok: boolean, text: string): string =>
  page(
    ok ? text : 'Viga',
    `<h1${ok ? '' : ' class="error"'}>${escapeHtml(text)}</h1>${ok ? '<p>Võid selle akna sulgeda ja rakendusse naasta.</p>' : ''}`,
  );

/** GET or POST /__cloud/auth/action?mode=...&oobCode=... */
export async function serveAction(
  identity: IdentityService,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  const mode = query.get('mode');
  // Both address modes take effect as soon as the link is opened, with no form between.
  if (mode === 'verifyEmail') {
    const r = identity.applyVerifyEmail(query.get('oobCode') ?? '');
    sendHtml(res, r.ok ? 200 : 400, result(r.ok, r.text));
    return;
  }
  if (mode === 'verifyAndChangeEmail') {
    const r = identity.applyEmailChange(query.get('oobCode') ?? '');
    sendHtml(res, r.ok ? 200 : 400, result(r.ok, r.text));
    return;
  }
  if (mode === 'resetPassword') {
    if (req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      const code = form.get('oobCode') ?? '';
      const r = await identity.applyResetPassword(code, form.get('newPassword') ?? '');
      // A failed reset whose code still checks out, such as one with a rejected password, shows
      // the form again with the reason. If the code itself no longer holds, another try is
      // pointless and only the result is shown.
      if (!r.ok && identity.checkActionCode('resetPassword', code).ok) sendHtml(res, 400, resetForm(code, r.text));
      else sendHtml(res, r.ok ? 200 : 400, result(r.ok, r.text));
      return;
    }
    const code = query.get('oobCode') ?? '';
    // A GET only checks the code; the password changes on the POST.
    const checked = identity.checkActionCode('resetPassword', code);
    sendHtml(res, checked.ok ? 200 : 400, checked.ok ? resetForm(code) : result(false, checked.text));
    return;
  }
  // Reached by a missing or unknown mode.
  sendHtml(res, 400, result(false, 'Link on vigane või aegunud.'));
}
