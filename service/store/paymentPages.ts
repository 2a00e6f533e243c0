import type { PricedCart, PaymentRecord } from './storeRepository';
import { rupeesText } from './amounts';

// The web pages of online payment: the checkout page (opened in the app's in-app browser, without the
// session token), the plain pages that refuse it, and the billing summary. Every value is escaped.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** JSON for a <script type="application/json"> block: "<" escaped so that no text ends the block. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; max-width: 480px; margin: auto; }
  h1 { font-size: 20px; } table { width: 100%; border-collapse: collapse; margin: 12px 0; }
  td { padding: 6px 0; border-bottom: 1px solid #eee; } td.amount { text-align: right; white-space: nowrap; }
  tr.payable td { font-weight: bold; border-bottom: none; }
  button { font-size: 17px; padding: 12px; width: 100%; border: 0; border-radius: 6px; background: #1989fa; color: #fff; }
  #status { margin: 16px 0; font-size: 16px; min-height: 1.5em; }
`;

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>${extraHead}</head>
<body>${body}</body></html>`;
}

/** A page that only says something: a refusal, or nothing to pay. */
export function plainPage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

function figuresTable(priced: Pick<PricedCart, 'products' | 'amounts'>): string {
  const row = (label: string, paise: number, cls = '') =>
    `<tr class="${cls}"><td>${escapeHtml(label)}</td><td class="amount">${escapeHtml(rupeesText(paise))}</td></tr>`;
  const { amounts } = priced;
  return `<table>${priced.products.map((p) => row(p.name, p.price_paise)).join('')}
    ${row('Convenience charge', amounts.charge)}
    ${amounts.discount > 0 ? row('Discount', -amounts.discount) : ''}
    ${row('Payable', amounts.payable, 'payable')}</table>`;
}

export interface CheckoutPageOptions {
  orgname: string;
  priced: PricedCart;
  ticket: string;
  /** Where the gateway's checkout script comes from. */
  script: string;
  key: string;
  orderId: string;
  prefill: { name: string; email: string; contact: string };
  /**
   * Minutes the gateway's checkout stays open; "Pay" after that opens the page again, which renews the
   * coupon's hold of the waiting payment.
   */
  checkoutMinutes: number;
}

/**
 * The checkout page: the cart's figures and a "Pay" button that opens the gateway's hosted checkout.
 * Whatever the gateway hands back is posted to the service, which checks its signature; the page then
 * says how it went and tries to close itself (the app reacts to its closing).
 */
export function checkoutPage(options: CheckoutPageOptions): string {
  const { priced } = options;
  const org = options.orgname.toUpperCase();
  const config = {
    key: options.key,
    amount: priced.amounts.payable,
    currency: 'INR',
    order_id: options.orderId,
    name: org,
    description: priced.products.map((p) => p.name).join(', '),
    prefill: options.prefill,
    ticket: options.ticket,
    checkoutSeconds: options.checkoutMinutes * 60,
  };
  const body = `<h1>${escapeHtml(org)} — Online Payment</h1>
${figuresTable(priced)}
<button id="pay" type="button">Pay ${escapeHtml(rupeesText(priced.amounts.payable))}</button>
<p id="status" role="status"></p>
<p id="after" hidden><a id="summary" href="../../page/payment-summary?ticket=${encodeURIComponent(options.ticket)}">Billing summary</a></p>
<script type="application/json" id="checkout">${scriptJson(config)}</script>
<script>
(function () {
  var config = JSON.parse(document.getElementById('checkout').textContent);
  var status = document.getElementById('status');
  var pay = document.getElementById('pay');
  var openedAt = Date.now();
  function say(text) { status.textContent = text; }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function finish(text) {
    pay.hidden = true;
    document.getElementById('after').hidden = false;
    // The app shows this page in its in-app browser (whose close control is the phone's own), the web
    // build in a tab of the browser.
    say(text + ' This page closes in a moment. If it stays open, close it to go back: in the app with ' +
      'the close button at the top, in a web browser by closing this tab.');
    setTimeout(function () { window.close(); }, 3000);
  }
  function open() {
    if (Date.now() - openedAt > config.checkoutSeconds * 1000) {
      say('Loading...');
      location.reload();
      return;
    }
    say('');
    var checkout = new Razorpay({
      key: config.key, amount: config.amount, currency: config.currency, order_id: config.order_id,
      name: config.name, description: config.description, prefill: config.prefill,
      timeout: config.checkoutSeconds,
      handler: function (response) {
        say('Processing...');
        post('../../payment/verify', {
          ticket: config.ticket,
          razorpay_order_id: response.razorpay_order_id,
          razorpay_payment_id: response.razorpay_payment_id,
          razorpay_signature: response.razorpay_signature
        }).then(function (answer) {
          if (answer.status) finish('Payment successful! Your test packages are under "My Test".');
          else say(answer.msg || 'The payment could not be verified.');
        }, function () { say('Connection is lost/slow! Your payment will be confirmed by the gateway shortly.'); });
      },
      modal: { ondismiss: function () { say('Payment not completed. Tap "Pay" to try again.'); } }
    });
    checkout.on('payment.failed', function (response) {
      var error = (response && response.error) || {};
      post('../../payment/failed', { ticket: config.ticket, order_id: config.order_id }).catch(function () {});
      say('Payment failed: ' + (error.description || 'declined') + '. Tap "Pay" to try again.');
    });
    checkout.open();
  }
  pay.addEventListener('click', open);
  window.addEventListener('load', open);
})();
</script>`;
  return page(`${org} — Online Payment`, body, `<script src="${escapeHtml(options.script)}"></script>`);
}

/** The student's paid orders. */
export function summaryPage(orgname: string, payments: PaymentRecord[]): string {
  const org = orgname.toUpperCase();
  const methods: Record<string, string> = { online: 'Online', token: 'Token', dd: 'Demand draft' };
  const rows = payments
    .map(
      (p) => `<tr><td>${escapeHtml(p.updated_at.slice(0, 10))}<br>${escapeHtml(p.products.join(', '))}<br>
      <small>Receipt no. ${p.id} · ${escapeHtml(methods[p.method] ?? p.method)}</small></td>
      <td class="amount">${escapeHtml(rupeesText(p.amount_paise))}</td></tr>`,
    )
    .join('');
  const body = payments.length
    ? `<h1>${escapeHtml(org)} — Billing Summary</h1><table>${rows}</table>`
    : `<h1>${escapeHtml(org)} — Billing Summary</h1><p>No paid orders yet.</p>`;
  return page(`${org} — Billing Summary`, body);
}

/**
 * The stand-in gateway's checkout script: the same `Razorpay` constructor, `open()` and
 * "payment.failed" event as the real one, over a small dialog with "Pay" and "Fail".
 */
export const STAND_IN_CHECKOUT_SCRIPT = `(function () {
  var base = document.currentScript ? document.currentScript.src : location.href;
  function Razorpay(options) { this.options = options; this.failed = []; }
  Razorpay.prototype.on = function (event, handler) { if (event === 'payment.failed') this.failed.push(handler); };
  Razorpay.prototype.open = function () {
    var self = this, o = this.options;
    var old = document.getElementById('standin-gateway'); if (old) old.remove();
    var box = document.createElement('div');
    box.id = 'standin-gateway';
    box.setAttribute('role', 'dialog');
    box.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;z-index:10';
    var card = document.createElement('div');
    card.style.cssText = 'background:#fff;padding:20px;border-radius:8px;width:85%;max-width:360px;font-family:system-ui,sans-serif';
    var title = document.createElement('h2'); title.textContent = 'Stand-in payment gateway';
    var what = document.createElement('p');
    what.textContent = (o.name || '') + ': Rs. ' + (o.amount / 100).toFixed(2) + ' for order ' + o.order_id;
    card.appendChild(title); card.appendChild(what);
    function button(label, outcome, colour) {
      var b = document.createElement('button'); b.type = 'button'; b.textContent = label;
      b.style.cssText = 'display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;border:0;border-radius:6px;color:#fff;background:' + colour;
      b.addEventListener('click', function () {
        fetch(new URL('pay', base), { method: 'POST', headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ order_id: o.order_id, outcome: outcome }) })
          .then(function (r) { return r.json(); })
          .then(function (answer) {
            box.remove();
            if (outcome === 'pay' && answer.razorpay_signature) o.handler(answer);
            else self.failed.forEach(function (f) { f(answer); });
          });
      });
      card.appendChild(b);
    }
    button('Pay', 'pay', '#07c160');
    button('Fail', 'fail', '#ee0a24');
    var cancel = document.createElement('button'); cancel.type = 'button'; cancel.textContent = 'Cancel';
    cancel.style.cssText = 'display:block;width:100%;padding:10px;background:none;border:0;font-size:15px';
    cancel.addEventListener('click', function () { box.remove(); if (o.modal && o.modal.ondismiss) o.modal.ondismiss(); });
    card.appendChild(cancel);
    box.appendChild(card);
    document.body.appendChild(box);
  };
  window.Razorpay = Razorpay;
})();
`;
