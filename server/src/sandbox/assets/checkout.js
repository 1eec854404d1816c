/*
 * The sandbox checkout: a stand-in for the payment gateway's web checkout script, with the same
 * surface (new Razorpay(options), options.handler, on('payment.failed'), options.modal.ondismiss,
 * options.external.handler, open(), close()), so the app's adapter runs unchanged against either.
 * The payment sheet itself is a page of the sandbox, shown in a frame over the page.
 */
(function () {
  'use strict';
  // currentScript is set only while the script first runs, so the base is worked out now and not
  // in open(). A script at /sandbox/checkout.js gives a base ending in /sandbox/, which locates
  // the sheet and supplies the origin its messages must have.
  var current = document.currentScript;
  var base = new URL('.', current && current.src ? current.src : location.href);

  function Razorpay(options) {
    // Called without `new`, `this` is not an instance, so one is constructed and returned.
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this._listeners = {};
    this._overlay = null;
    this._onMessage = null;
  }

  Razorpay.prototype.on = function (event, handler) {
    (this._listeners[event] = this._listeners[event] || []).push(handler);
  };

  Razorpay.prototype._emit = function (event, payload) {
    // Iterates over a copy, so a handler that registers another one while it runs does not
    // lengthen this loop.
    var handlers = (this._listeners[event] || []).slice();
    for (var i = 0; i < handlers.length; i++) handlers[i](payload);
  };

  Razorpay.prototype.open = function () {
    // A second call while the sheet is up does nothing. close() clears `_overlay`, after which the
    // same instance can be opened again.
    if (this._overlay) return;
    var self = this;
    var options = this.options;
    var query = new URLSearchParams();
    query.set('order_id', String(options.order_id || ''));
    query.set('key_id', String(options.key || ''));
    query.set('name', String(options.name || ''));
    query.set('description', String(options.description || ''));
    query.set('prefill_name', String((options.prefill && options.prefill.name) || ''));
    query.set('origin', location.origin);
    var wallets = (options.external && options.external.wallets) || [];
    query.set('wallets', wallets.join(','));

    var overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Payment');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.6);display:flex;' +
      'align-items:center;justify-content:center;';
    var frame = document.createElement('iframe');
    frame.title = 'Sandbox payment checkout';
    frame.src = new URL('checkout?' + query.toString(), base).toString();
    frame.style.cssText = 'width:min(400px,94vw);height:min(560px,90vh);border:0;border-radius:12px;background:#fff;';
    overlay.appendChild(frame);
    document.body.appendChild(overlay);
    this._overlay = overlay;

    this._onMessage = function (event) {
      // Any window may post to this page, so a message counts only when it comes from this very
      // frame and from the origin the script was loaded from.
      if (event.source !== frame.contentWindow || event.origin !== base.origin) return;
      var message = event.data || {};
      if (message.type === 'success') {
        // The sheet is closed before the callback runs, here and in the branches below, so a
        // callback may call open() again, and one that throws leaves no overlay behind.
        self.close();
        if (typeof options.handler === 'function') options.handler(message.response);
      } else if (message.type === 'failed') {
        self.close();
        self._emit('payment.failed', { error: message.error });
      } else if (message.type === 'wallet') {
        self.close();
        if (options.external && typeof options.external.handler === 'function') {
          options.external.handler({ wallet: message.wallet });
        }
      } else if (message.type === 'dismiss') {
        self.close();
        if (options.modal && typeof options.modal.ondismiss === 'function') options.modal.ondismiss();
      }
    };
    window.addEventListener('message', this._onMessage);
  };

  // Tests each part before removing it, so closing twice or before open() does nothing. It runs no
  // callback itself: ondismiss is called only for the sheet's own dismiss message.
  Razorpay.prototype.close = function () {
    if (this._onMessage) window.removeEventListener('message', this._onMessage);
    this._onMessage = null;
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  window.Razorpay = Razorpay;
})();
