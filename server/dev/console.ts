/**
 * The dev console at /dev: one plain page over the dev API (rides and their events, the
 * simulated drivers, accounts, the outbox, SMS codes, crash reports) with the actions a
 * developer plays as the driver or the backend. Local environment only.
 *
 * Everything shown comes from outside (passenger text, addresses, crash reports), so the
 * script builds every node with `textContent`, never HTML from data, and the page is served
 * with a policy that allows only its own script.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { ServerModule } from '../module';

const STYLE = `
  body { font: 14px system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #212121; }
  header { background: #212121; color: #fff; padding: 10px 16px; display: flex; gap: 16px;
    align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(520px, 1fr)); gap: 12px;
    padding: 12px; }
  section { background: #fff; border-radius: 6px; padding: 10px 12px; overflow: auto;
    max-height: 480px; }
  section.wide { grid-column: 1 / -1; max-height: none; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 12px; }
  th, td { border-bottom: 1px solid #ddd; padding: 3px 6px; text-align: left; vertical-align: top;
    max-width: 320px; overflow-wrap: anywhere; }
  th { background: #fafafa; position: sticky; top: 0; }
  button { margin: 2px; cursor: pointer; }
  pre { background: #fafafa; padding: 6px; font-size: 12px; white-space: pre-wrap;
    overflow-wrap: anywhere; max-height: 260px; overflow: auto; }
  .row { display: flex; gap: 6px; align-items: center; flex-wrap: wrap; margin: 6px 0; }
  .muted { color: #757575; }
  .error { color: #c62828; }
  .driver { background: #e0f7fa; }
  #status { font-size: 12px; }
`;

export const CONSOLE_HTML = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Zavo · console de desenvolvimento</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Zavo · console de desenvolvimento</h1>
  <label><input type="checkbox" id="auto-refresh" checked> Atualizar a cada 3 s</label>
  <button type="button" id="refresh">Atualizar agora</button>
  <span>Simulador:</span>
  <button type="button" id="mode-auto">Automático</button>
  <button type="button" id="mode-manual">Manual</button>
  <span id="status" class="muted"></span>
</header>
<main>
  <section class="wide" id="ride-section">
    <h2>Corrida selecionada <span id="ride-title" class="muted">(nenhuma)</span></h2>
    <div class="row">
      <button type="button" data-ride-action="accept">Aceitar</button>
      <button type="button" data-ride-action="start">Iniciar</button>
      <button type="button" data-ride-action="finish">Finalizar</button>
      <button type="button" data-ride-action="cancel">Cancelar (motorista)</button>
    </div>
    <div class="row">
      <input id="chat-text" maxlength="200" size="50" placeholder="Mensagem do motorista">
      <button type="button" id="chat-send">Enviar como motorista</button>
      <button type="button" id="chat-read">Motorista leu as mensagens</button>
    </div>
    <h2>Conversa</h2>
    <div id="ride-chat"></div>
    <h2>Motivos do cancelamento</h2>
    <div id="ride-cancel-reasons"></div>
    <h2>Eventos</h2>
    <div id="ride-events"></div>
    <h2>Registro da corrida</h2>
    <pre id="ride-record"></pre>
  </section>
  <section class="wide"><h2>Corridas</h2><div id="rides"></div></section>
  <section><h2>Motoristas simulados</h2><div id="drivers"></div></section>
  <section><h2>Anúncios</h2><div id="ads"></div></section>
  <section><h2>Contas</h2><div id="accounts"></div></section>
  <section><h2>Caixa de saída (e-mails)</h2><div id="outbox"></div></section>
  <section><h2>Últimos códigos SMS</h2><div id="sms-codes"></div></section>
  <section class="wide"><h2>Mensagens de suporte</h2><div id="support-messages"></div></section>
  <section class="wide"><h2>Relatórios de falha</h2><div id="crash-reports"></div></section>
</main>
<script src="/dev/console.js"></script>
</body>
</html>
`;

/**
 * Plain browser JavaScript (no build step); kept free of template literals so it can sit in
 * this one. It tolerates the dev API answering either the envelope ({ ok, data }) or bare JSON,
 * and lists either as arrays or inside a record, since each list belongs to another module.
 */
export const CONSOLE_SCRIPT = `'use strict';
(function () {
  var selectedRide = null;
  var byId = function (id) { return document.getElementById(id); };

  function el(tag, text, cls) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (cls) node.className = cls;
    return node;
  }

  function status(text, isError) {
    var s = byId('status');
    s.textContent = text;
    s.className = isError ? 'error' : 'muted';
  }

  function unwrap(body) {
    if (body && typeof body === 'object' && !Array.isArray(body) && 'ok' in body) {
      if (body.ok === false) {
        var e = body.error || {};
        throw new Error((e.name || 'Erro') + ': ' + (e.message || ''));
      }
      return body.data;
    }
    return body;
  }

  function call(method, path, body) {
    // The dev API takes a change only with this header, which no form of another page can send.
    var init = { method: method, headers: method === 'GET' ? {} : { 'x-zavo-dev': '1' } };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(path, init).then(function (res) {
      return res.text().then(function (text) {
        var parsed = null;
        try { parsed = text ? JSON.parse(text) : null; } catch (err) { parsed = text; }
        if (!res.ok) {
          var e = parsed && typeof parsed === 'object' ? parsed.error : null;
          var msg = typeof e === 'string' ? e : e && e.message ? e.message : text;
          throw new Error('HTTP ' + res.status + ': ' + msg);
        }
        return unwrap(parsed);
      });
    });
  }

  function listOf(data) {
    if (Array.isArray(data)) return data;
    if (data && typeof data === 'object') {
      var keys = Object.keys(data);
      for (var i = 0; i < keys.length; i++) if (Array.isArray(data[keys[i]])) return data[keys[i]];
    }
    return null;
  }

  function cell(value) {
    var td = el('td');
    if (value === null || value === undefined) {
      td.textContent = '';
    } else if (typeof value === 'object') {
      var json = JSON.stringify(value);
      td.textContent = json.length > 160 ? json.slice(0, 160) + '…' : json;
      td.title = json.slice(0, 4000);
    } else if (typeof value === 'string' && /^https?:\\/\\//.test(value)) {
      var a = el('a', value);
      a.href = value;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      td.appendChild(a);
    } else {
      td.textContent = String(value);
    }
    return td;
  }

  var RIDE_STATUS = {
    0: 'sem corrida', 10: 'REQUESTING', 20: 'WAITING_DRIVER_RESPONSE', 30: 'DRIVER_ON_THE_WAY',
    40: 'STARTED', 50: 'FINISHED', 100: 'CANCELED_DRIVER', 105: 'CANCELED_USER',
    110: 'CANCELED_NO_DRIVERS', 115: 'CANCELED_PAYMENT',
  };

  /** The columns worth a glance in each list; the whole record is the row's tooltip. */
  var COLUMNS = {
    rides: ['id', 'status', 'account_id', 'driver_id', 'type', 'request_start_address',
      'request_final_address', 'est_price', 'price', 'requested_at'],
    drivers: ['id', 'name', 'category', 'free', 'ride_id', 'rating', 'car', 'latitude',
      'longitude'],
    accounts: ['id', 'name', 'surname', 'email', 'phone', 'email_confirmed',
      'registration_method', 'sessions'],
    'crash-reports': ['received_at', 'event_id', 'level', 'message', 'exception_type',
      'exception_value'],
    'support-messages': ['created_at', 'account_id', 'name', 'email', 'subject', 'message', 'os',
      'app_version'],
  };

  /** Times the API keeps as milliseconds, shown as dates a developer can read. */
  var TIME_COLUMNS = ['received_at', 'created_at'];

  function skipRaw(key, value) { return key === 'raw' ? undefined : value; }

  /** rows: records; actions: [label, fn(row)] buttons added to each row. */
  function table(rows, actions, rowClass, wanted) {
    if (!rows.length) return el('p', 'Nada por aqui.', 'muted');
    var columns = [];
    rows.forEach(function (r) {
      Object.keys(r || {}).forEach(function (k) {
        if (columns.indexOf(k) < 0 && (!wanted || wanted.indexOf(k) >= 0)) columns.push(k);
      });
    });
    if (wanted) columns.sort(function (a, b) { return wanted.indexOf(a) - wanted.indexOf(b); });
    var t = el('table');
    var head = el('tr');
    columns.forEach(function (c) { head.appendChild(el('th', c)); });
    if (actions && actions.length) head.appendChild(el('th', 'ações'));
    t.appendChild(head);
    rows.forEach(function (r) {
      var tr = el('tr');
      if (rowClass) tr.className = rowClass(r) || '';
      // The raw envelope is kept for the API; a tooltip of it hides the summary it was read into.
      if (wanted) tr.title = JSON.stringify(r, skipRaw, 1).slice(0, 4000);
      columns.forEach(function (c) {
        var v = r ? r[c] : undefined;
        if (c === 'status' && wanted === COLUMNS.rides && v in RIDE_STATUS) {
          v = v + ' ' + RIDE_STATUS[v];
        }
        if (wanted && TIME_COLUMNS.indexOf(c) >= 0 && typeof v === 'number' && isFinite(v)) {
          v = new Date(v).toLocaleString('pt-BR');
        }
        tr.appendChild(cell(v));
      });
      if (actions && actions.length) {
        var td = el('td');
        actions.forEach(function (a) {
          var b = el('button', a[0]);
          b.type = 'button';
          b.addEventListener('click', function () { a[1](r); });
          td.appendChild(b);
        });
        tr.appendChild(td);
      }
      t.appendChild(tr);
    });
    return t;
  }

  function show(target, data, actions, rowClass) {
    var box = byId(target);
    var rows = listOf(data);
    var node;
    if (rows) node = table(rows, actions, rowClass, COLUMNS[target]);
    else node = el('pre', data === undefined || data === null ? '' : JSON.stringify(data, null, 2));
    box.replaceChildren(node);
  }

  function load(target, path, actions, rowClass) {
    return call('GET', path).then(
      function (data) { show(target, data, actions, rowClass); },
      function (err) { byId(target).replaceChildren(el('p', err.message, 'error')); },
    );
  }

  function act(method, path, body, done) {
    status('Enviando…');
    return call(method, path, body).then(
      function () { status('Feito: ' + method + ' ' + path); refresh(); if (done) done(); },
      function (err) { status(err.message, true); },
    );
  }

  function selectRide(row) {
    if (!row || row.id === undefined) return;
    selectedRide = String(row.id);
    refreshRide();
  }

  function refreshRide() {
    if (selectedRide === null) return Promise.resolve();
    byId('ride-title').textContent = '#' + selectedRide;
    var base = '/dev/api/rides/' + encodeURIComponent(selectedRide);
    var details = call('GET', base).then(function (data) {
      var record = data && data.ride ? data.ride : data;
      var events = (data && data.events) || (record && record.events) || [];
      var rest = {};
      Object.keys(record || {}).forEach(function (k) { if (k !== 'events') rest[k] = record[k]; });
      byId('ride-record').textContent = JSON.stringify(rest, null, 2);
      show('ride-events', Array.isArray(events) ? events.slice().reverse() : events);
    }, function (err) { byId('ride-record').textContent = err.message; });
    var chat = load('ride-chat', base + '/chat', null, function (m) {
      return typeof m.sender_id === 'string' && m.sender_id.indexOf('driver-') === 0 ? 'driver' : '';
    });
    var reasons = load('ride-cancel-reasons', base + '/cancel-reasons');
    return Promise.all([details, chat, reasons]);
  }

  function accountActions() {
    return [
      ['Enviar LOGOUT', function (r) {
        act('POST', '/dev/api/accounts/' + encodeURIComponent(r.id) + '/logout', {});
      }],
      ['E-mail confirmado', function (r) {
        act('POST', '/dev/api/accounts/' + encodeURIComponent(r.id) + '/email-confirmed', {});
      }],
    ];
  }

  function refresh() {
    return Promise.all([
      load('rides', '/dev/api/rides', [['Abrir', selectRide]]),
      load('drivers', '/dev/api/drivers'),
      load('ads', '/dev/api/ads'),
      load('accounts', '/dev/api/accounts', accountActions()),
      load('outbox', '/dev/api/outbox'),
      load('sms-codes', '/dev/api/sms-codes'),
      load('crash-reports', '/dev/api/crash-reports'),
      load('support-messages', '/dev/api/support-messages'),
      refreshRide(),
    ]);
  }

  function needRide() {
    if (selectedRide === null) { status('Abra uma corrida primeiro.', true); return false; }
    return true;
  }

  document.querySelectorAll('[data-ride-action]').forEach(function (b) {
    b.addEventListener('click', function () {
      if (!needRide()) return;
      var action = b.getAttribute('data-ride-action');
      act('POST', '/dev/api/rides/' + encodeURIComponent(selectedRide) + '/' + action, {});
    });
  });
  byId('chat-send').addEventListener('click', function () {
    var input = byId('chat-text');
    if (!needRide() || !input.value.trim()) return;
    act('POST', '/dev/api/rides/' + encodeURIComponent(selectedRide) + '/chat',
      { message: input.value }, function () { input.value = ''; });
  });
  byId('chat-read').addEventListener('click', function () {
    if (!needRide()) return;
    act('POST', '/dev/api/rides/' + encodeURIComponent(selectedRide) + '/chat-read', {});
  });
  byId('mode-auto').addEventListener('click', function () {
    act('POST', '/dev/api/simulator/mode', { mode: 'auto' });
  });
  byId('mode-manual').addEventListener('click', function () {
    act('POST', '/dev/api/simulator/mode', { mode: 'manual' });
  });
  byId('refresh').addEventListener('click', function () { refresh(); });

  var timer = setInterval(function () {
    if (byId('auto-refresh').checked) refresh();
  }, 3000);
  window.addEventListener('pagehide', function () { clearInterval(timer); });
  window.zavoConsole = { refresh: refresh, selectRide: selectRide };
  refresh();
})();
`;

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.config.devConsole) return;
  app.get('/dev', async (_req, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(CONSOLE_HTML),
  );
  app.get('/dev/console.js', async (_req, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
  );
}

const mod: ServerModule = { name: 'devConsole', register };
export default mod;
