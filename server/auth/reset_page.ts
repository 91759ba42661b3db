// The small page a password-reset mail links to: the user types a new password, the page sends it with the
// mail's token to better-auth's reset route. Plain HTML and one script, served by the server itself, in the
// account's language and in the app's look (its pink, its rounded fields, light or dark as the device is).

import type { ResetLanguage, ResetTexts } from './reset_texts';

/** What the page shows: the form, or why the link cannot set a password any more. */
export type ResetPageState = 'form' | 'expired' | 'incomplete';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);

const STYLE = `
  :root { color-scheme: light dark; --pink: #ff7eb8; --page: #ffffff; --card: #ffffff; --text: #000000; --muted: #666666; --error: #b00020; --field: #9e9e9e; }
  @media (prefers-color-scheme: dark) { :root { --page: #121212; --card: #1e1e1e; --text: #ffffff; --muted: #bdbdbd; --error: #cf6679; --field: #757575; } }
  body { font-family: Lato, Roboto, system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: var(--page); color: var(--text); }
  main { max-width: 24rem; margin: 0 auto; background: var(--card); padding: 1.5rem; border-radius: 16px; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
  label { display: block; margin-top: 1rem; color: var(--muted); }
  input { width: 100%; box-sizing: border-box; padding: .8rem 1rem; font: inherit; margin-top: .3rem; border-radius: 20px; border: 1px solid var(--field); background: transparent; color: var(--text); }
  input:focus { outline: 2px solid var(--pink); border-color: var(--pink); }
  button { margin-top: 1.5rem; width: 100%; padding: .8rem; font: inherit; font-weight: 700; border: 0; border-radius: 8px; background: var(--pink); color: #ffffff; cursor: pointer; }
  button:focus-visible, a:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
  #message { margin-top: 1rem; min-height: 1.5em; }
  .error { color: var(--error); }
  .back { display: inline-block; margin-top: 1.5rem; color: var(--text); font-weight: 700; }
`;

/** The page for a reset link in `language`; the form only while its token can still set a password. */
export function resetPageHtml(options: { language: ResetLanguage; texts: ResetTexts; minLength: number; state: ResetPageState }): string {
  const { language, texts, minLength, state } = options;
  const t = (text: string): string => escapeHtml(text);
  // The script's own texts, in the page's language.
  const scriptTexts = { differ: texts.differ, tooShort: texts.tooShort, saving: texts.saving, done: texts.done, tooMany: texts.tooMany, expired: texts.expired, unreachable: texts.unreachable };
  const body =
    state === 'form'
      ? `<form id="reset" data-min-length="${minLength}" data-texts="${t(JSON.stringify(scriptTexts))}">
    <label>${t(texts.password)} <input id="password" type="password" autocomplete="new-password" required minlength="${minLength}" maxlength="128"></label>
    <label>${t(texts.repeat)} <input id="confirm" type="password" autocomplete="new-password" required></label>
    <button type="submit">${t(texts.save)}</button>
  </form>
  <p id="message" role="status"></p>`
      : `<p id="message" role="status" class="error">${t(state === 'expired' ? texts.expired : texts.incomplete)}</p>`;
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="light dark">
<title>${t(texts.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>${t(texts.title)}</h1>
  ${body}
  <a class="back" href="/">${t(texts.backToApp)}</a>
</main>
<script src="/auth/reset-password.js"></script>
</body>
</html>
`;
}

export const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  var token = new URLSearchParams(location.search).get('token') || '';
  // Keep the token out of the history and of anything the page might load later.
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  if (!form) return;
  var texts = JSON.parse(form.dataset.texts);
  var show = function (text, isError) {
    message.textContent = text;
    message.className = isError ? 'error' : '';
  };
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password !== confirm) return show(texts.differ, true);
    if (password.length < Number(form.dataset.minLength)) return show(texts.tooShort, true);
    show(texts.saving, false);
    fetch('/api/auth/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ newPassword: password, token: token }),
    }).then(function (response) {
      if (response.ok) {
        form.hidden = true;
        show(texts.done, false);
      } else if (response.status === 429) {
        show(texts.tooMany, true);
      } else {
        form.hidden = true;
        show(texts.expired, true);
      }
    }, function () {
      show(texts.unreachable, true);
    });
  });
})();
`;
