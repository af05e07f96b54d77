// The Facebook stand-in: a sign-in dialog where one of the demo people is picked and grants the
// permissions, and the few Graph API paths the app uses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, page, readBody, scriptJson, sendHtml, sendJson } from '../http/html';
import type { Store } from '../store/store';
import { FACEBOOK_PEOPLE, facebookPerson, type FacebookPerson } from './people';
import { grantedFriends, issueFacebookToken, personOfToken } from './tokens';

/**
 * Marks every message the dialog sends back. Success and cancelling share it and differ in
 * carrying accessToken or error.
 */
const MESSAGE_TYPE = 'zerudezu-facebook-login';
/**
 * Lower-case names joined by single commas: 'email,user_friends' passes, while 'email,' and
 * 'email, user_friends' do not.
 */
const SCOPE = /^[a-z_]+(,[a-z_]+)*$/;

/**
 * Runs again at every step of the dialog, because scope and origin travel through links and form
 * fields between requests. Callers tell the two results apart by the error key.
 */
function dialogParams(
  query: URLSearchParams,
  ownOrigin: string,
): { scope: string; origin: string } | { error: string } {
  // An empty parameter takes the default just as a missing one does.
  const scope = query.get('scope') || 'public_profile';
  const origin = query.get('origin') || ownOrigin;
  if (!SCOPE.test(scope)) return { error: 'Vigane õiguste loetelu.' };
  // The answer goes only to the page's own origin: a token must never reach another site.
  if (origin !== ownOrigin) return { error: 'Sisselogimist küsis tundmatu veebileht.' };
  return { scope, origin };
}

function qs(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

/**
 * Hands the result to the window that opened the dialog and closes it. Without an opener, the
 * browser goes to the app's own address with the result in the hash, a part of the address that
 * browsers do not send to the server. The origin must already have passed dialogParams, since it
 * decides who receives the message.
 */
function answerPage(origin: string, message: unknown, fallbackHash: string): string {
  return page(
    'Facebook',
    `<p>Palun oota...</p><script>
var message = ${scriptJson(message)};
var origin = ${scriptJson(origin)};
if (window.opener) { window.opener.postMessage(message, origin); window.close(); }
else { window.location.href = origin + '/' + ${scriptJson(fallbackHash)}; }
</script>`,
  );
}

function pictureSvg(person: FacebookPerson): string {
  // Takes the first letter of each word and at most two letters: 'Mari Maasikas' gives 'MM'.
  const initials = person.name
    .split(' ')
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${person.colour}"/><text x="100" y="125" font-family="sans-serif" font-size="80" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text></svg>`;
}

const graphError = (res: ServerResponse): void =>
  sendJson(
    res,
    400,
    { error: { message: 'Invalid OAuth access token - Cannot parse access token', type: 'OAuthException', code: 190 } },
    { 'Access-Control-Allow-Origin': '*' },
  );

/**
 * Answers the dialog steps first, then the Graph paths. Here rest is the path after the Facebook
 * prefix, without a leading slash. The dialog goes from choosing a person to permissions and then
 * to grant, with no state kept on the server until the token is issued; each branch sends one
 * answer and returns.
 */
export async function serveFacebook(
  store: Store,
  now: () => number,
  ownOrigin: string,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  query: URLSearchParams,
): Promise<void> {
  if (rest === 'dialog' || rest === 'dialog/permissions' || rest === 'dialog/grant' || rest === 'dialog/cancel') {
    // The permissions form posts its fields in the body, while the other steps carry them in the
    // query.
    const params = rest === 'dialog/grant' && req.method === 'POST' ? new URLSearchParams(await readBody(req)) : query;
    const p = dialogParams(params, ownOrigin);
    if ('error' in p) {
      sendHtml(res, 400, page('Facebook', `<h1 class="error">${escapeHtml(p.error)}</h1>`));
      return;
    }
    // This step and cancel come before the person lookup because nobody has been chosen yet.
    if (rest === 'dialog') {
      // The parameters are encoded twice for two reasons: qs makes them valid in a query, and
      // escapeHtml then makes the ampersands valid inside the attribute.
      const people = FACEBOOK_PEOPLE.map(
        (person) =>
          `<li><a href="/__cloud/facebook/dialog/permissions?${escapeHtml(qs({ person: person.id, scope: p.scope, origin: p.origin }))}"><img alt="" src="/__cloud/facebook/graph/${person.id}/picture?type=large"><span>${escapeHtml(person.name)}</span></a></li>`,
      ).join('');
      sendHtml(
        res,
        200,
        page(
          'Logi sisse Facebookiga',
          `<h1>Logi sisse Facebookiga</h1><p>Vali, kellena sisse logida:</p><ul class="people">${people}</ul><a class="button secondary" href="/__cloud/facebook/dialog/cancel?${escapeHtml(qs(p))}">Loobu</a>`,
        ),
      );
      return;
    }
    if (rest === 'dialog/cancel') {
      sendHtml(res, 200, answerPage(p.origin, { type: MESSAGE_TYPE, error: 'cancelled' }, '#fberror=cancelled'));
      return;
    }
    // A missing person becomes an empty id, which matches nobody and ends in the 400 answer.
    const person = facebookPerson(params.get('person') ?? '');
    if (!person) {
      sendHtml(res, 400, page('Facebook', '<h1 class="error">Tundmatu kasutaja.</h1>'));
      return;
    }
    // SCOPE has already ruled out empty names, so 'email,user_friends' gives exactly two
    // permissions.
    const permissions = p.scope.split(',');
    if (rest === 'dialog/permissions') {
      sendHtml(
        res,
        200,
        page(
          'Luba ligipääs',
          `<h1>${escapeHtml(person.name)}</h1><p>Zerudezu soovib ligipääsu järgmisele:</p><ul>${permissions.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>
<form method="post" action="/__cloud/facebook/dialog/grant"><input type="hidden" name="person" value="${escapeHtml(person.id)}"><input type="hidden" name="scope" value="${escapeHtml(p.scope)}"><input type="hidden" name="origin" value="${escapeHtml(p.origin)}">
<button type="submit">Jätka</button> <a class="button secondary" href="/__cloud/facebook/dialog/cancel?${escapeHtml(qs(p))}">Loobu</a></form>`,
        ),
      );
      return;
    }
    // Only dialog/grant gets this far. Requiring POST means that merely opening a link issues no
    // token.
    if (req.method !== 'POST') {
      sendHtml(res, 405, page('Facebook', '<h1 class="error">Vigane päring.</h1>'));
      return;
    }
    const token = issueFacebookToken(store, person.id, permissions, now());
    if (params.get('format') === 'json') {
      // Tests ask for the token without a browser window around the dialog.
      sendJson(res, 200, { type: MESSAGE_TYPE, accessToken: { token, userId: person.id, permissions } });
      return;
    }
    // The token goes out in one of two ways: in the posted message as it is, or in the hash, where
    // it has to be encoded to survive as part of an address.
    sendHtml(
      res,
      200,
      answerPage(
        p.origin,
        { type: MESSAGE_TYPE, accessToken: { token, userId: person.id, permissions } },
        `#fbtoken=${encodeURIComponent(token)}`,
      ),
    );
    return;
  }

  // The version part is optional, so 'graph/v1.0/me' and 'graph/me' both give the route 'me'.
  const graph = /^graph\/(?:v\d+\.\d+\/)?(.+)$/.exec(rest);
  if (!graph) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  const route = graph[1];
  const cors = { 'Access-Control-Allow-Origin': '*' };
  // Pictures need no access token, which lets a plain img element show them, as the dialog's list
  // of people does.
  const picture = /^(\d+)\/picture$/.exec(route);
  if (picture) {
    const person = facebookPerson(picture[1]);
    if (!person) {
      sendJson(
        res,
        404,
        { error: { message: 'Unsupported get request.', type: 'GraphMethodException', code: 100 } },
        cors,
      );
      return;
    }
    // An hour of caching fits because the picture depends only on the fixed list of people.
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600', ...cors });
    res.end(pictureSvg(person));
    return;
  }
  if (route === 'me' || route === 'me/friends') {
    // The token is read from the query alone. Without a person for it, both routes answer with the
    // same 400 error.
    const person = personOfToken(store, query.get('access_token'));
    if (!person) {
      graphError(res);
      return;
    }
    if (route === 'me') sendJson(res, 200, { id: person.id, name: person.name, email: person.email }, cors);
    else {
      // The list holds what grantedFriends returns, while total_count is the length of the
      // person's whole friend list. For Mari Maasikas the count is 3 however many friends are
      // listed. Emails are left out of the entries.
      const friends = grantedFriends(store, person).map((f) => ({ id: f.id, name: f.name }));
      sendJson(res, 200, { data: friends, summary: { total_count: person.friends.length } }, cors);
    }
    return;
  }
  // Remaining Graph routes get an error in the Graph format, unlike the plain 'Not found' for
  // paths outside graph/.
  sendJson(res, 404, { error: { message: 'Unsupported get request.', type: 'GraphMethodException', code: 100 } }, cors);
}
