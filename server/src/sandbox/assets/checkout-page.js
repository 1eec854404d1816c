/* The sandbox payment sheet: each button settles the attempt as the tester chooses and tells the opener. */
(function () {
  'use strict';
  var page = document.getElementById('sheet');
  var orderId = page.getAttribute('data-order-id');
  var keyId = page.getAttribute('data-key-id');
  var origin = page.getAttribute('data-origin');
  var status = document.getElementById('status');

  function tell(message) {
    window.parent.postMessage(message, origin);
  }

  function post(action) {
    status.textContent = 'Processing…';
    return fetch('orders/' + encodeURIComponent(orderId) + '/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ key_id: keyId }),
    }).then(function (reply) {
      return reply.json().then(function (body) {
        // fetch also resolves for HTTP error statuses, so a refusal is turned into a rejection
        // here, which `fail` then shows. The body is parsed first because it carries the message.
        if (!reply.ok) throw new Error(body.message || 'The sandbox refused the payment.');
        return body;
      });
    });
  }

  function fail(error) {
    status.textContent = error.message;
  }

  document.getElementById('pay').addEventListener('click', function () {
    post('pay').then(function (body) {
      tell({ type: 'success', response: body });
    }, fail);
  });
  // A simulated failure is still a request that succeeds: its `error` goes to the parent window,
  // while `fail` only reports a request that itself broke down.
  document.getElementById('fail').addEventListener('click', function () {
    post('fail').then(function (body) {
      tell({ type: 'failed', error: body.error });
    }, fail);
  });
  document.getElementById('cancel').addEventListener('click', function () {
    tell({ type: 'dismiss' });
  });
  var wallets = document.querySelectorAll('[data-wallet]');
  for (var i = 0; i < wallets.length; i++) {
    wallets[i].addEventListener('click', function (event) {
      // currentTarget is the element that holds the listener, so a click on something inside it
      // still finds the attribute. `wallets[i]` would not work here, as `i` is past the end by the
      // time of a click.
      tell({ type: 'wallet', wallet: event.currentTarget.getAttribute('data-wallet') });
    });
  }
})();
