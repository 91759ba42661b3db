// The small page a password-reset mail links to: the user types a new password, the page sends it with the
// mail's token to better-auth's reset route. Plain HTML and one script, served by the server itself.

export const RESET_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Choose a new password</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f6f6f6; color: #222; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 12px; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; margin-top: .3rem; }
  button { margin-top: 1.5rem; width: 100%; padding: .7rem; font-size: 1rem; }
  #message { margin-top: 1rem; min-height: 1.5em; }
  .error { color: #b00020; }
</style>
</head>
<body>
<main>
  <h1>Choose a new password</h1>
  <form id="reset" data-min-length="{{MIN_LENGTH}}">
    <label>New password <input id="password" type="password" autocomplete="new-password" required minlength="{{MIN_LENGTH}}" maxlength="128"></label>
    <label>Repeat it <input id="confirm" type="password" autocomplete="new-password" required></label>
    <button type="submit">Save the new password</button>
  </form>
  <p id="message" role="status"></p>
</main>
<script src="/auth/reset-password.js"></script>
</body>
</html>
`;

export const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  var token = new URLSearchParams(location.search).get('token') || '';
  // Keep the token out of the history and of anything the page might load later.
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var show = function (text, isError) {
    message.textContent = text;
    message.className = isError ? 'error' : '';
  };
  if (!token) {
    show('This link is not complete. Ask the app for a new reset mail.', true);
    form.hidden = true;
    return;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password !== confirm) return show('The two passwords differ.', true);
    if (password.length < Number(form.dataset.minLength)) return show('The password is too short.', true);
    show('Saving…', false);
    fetch('/api/auth/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ newPassword: password, token: token }),
    }).then(function (response) {
      if (response.ok) {
        form.hidden = true;
        show('Your password is changed. Sign in with it in the app.', false);
      } else if (response.status === 429) {
        show('Too many tries. Wait a while and try again.', true);
      } else {
        show('This link has expired or was used already. Ask the app for a new reset mail.', true);
      }
    }, function () {
      show('The server cannot be reached. Try again.', true);
    });
  });
})();
`;
