// The emulated Telegram chat with the bot: shows the messages both ways, polls for new ones about
// once a second while the page is visible, and sends what the person writes or presses. Every
// text comes from the service, so it is only ever set as text.
(function () {
  'use strict';
  var cfg = JSON.parse(document.getElementById('chat-config').textContent);
  var log = document.getElementById('log');
  var startBtn = document.getElementById('start');
  var talk = document.getElementById('talk');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');
  var blockBtn = document.getElementById('block');
  var blockedNote = document.getElementById('blocked-note');
  var langSel = document.getElementById('lang');
  var noticeEl = document.getElementById('notice');
  var langKey = 'tg-emulator-bot-lang-' + cfg.person;
  // Highest message id drawn so far. It is sent as `after`, so the service answers with newer
  // messages only.
  var last = 0;
  var started = false;
  var blocked = false;
  var loaded = false;
  // A t.me link with a start parameter shows Start again, even in a chat already started.
  var startPending = !!cfg.start;
  var lastNoticeAt = 0;
  var timer = null;
  var polling = false;
  // A copy of the page's state on `window`, refreshed at the end of `update`, for code outside
  // this closure to read.
  var state = (window.botChatState = { messages: 0, started: false, blocked: false });

  // Access to localStorage can throw when the browser blocks storage; the language then falls back
  // to English and the choice lasts only as long as the page.
  try { langSel.value = localStorage.getItem(langKey) || 'en'; } catch (e) { langSel.value = 'en'; }
  langSel.addEventListener('change', function () { try { localStorage.setItem(langKey, langSel.value); } catch (e) {} });

  function el(tag, cls, text) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Adds the person to the given fields and resolves to the parsed answer. A status outside 2xx
  // rejects with the body's `error` code, or with 'failed' when the body is not JSON or has no
  // code.
  function post(path, fields) {
    fields.person = cfg.person;
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
      .then(function (res) { return res.json().catch(function () { return {}; }).then(function (body) { if (!res.ok) throw new Error(body.error || 'failed'); return body; }); });
  }

  // The message is not drawn here: the poll that follows brings it back from the service with its
  // id, so it appears once and in order.
  function send(text) {
    return post('/dev/bot/send', { text: text, first_name: cfg.name, language_code: langSel.value }).then(pollNow, function (err) { notice('Not sent: ' + err.message); });
  }

  function notice(text) {
    noticeEl.textContent = text;
    noticeEl.hidden = false;
    // The timer is kept on the function itself, so a second notice restarts the three seconds
    // instead of being hidden by the first one's timer.
    clearTimeout(notice.t);
    notice.t = setTimeout(function () { noticeEl.hidden = true; }, 3000);
  }

  function clock(date) {
    // Message dates are Unix seconds while Date takes milliseconds; the hours and minutes are in
    // the browser's time zone.
    var d = new Date(date * 1000);
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  }

  function button(b) {
    var a = b.action;
    var node;
    if (a.kind === 'app' || a.kind === 'tab') {
      node = el('a', '', b.text);
      node.href = a.href;
      // An app link replaces the top page, so it also leaves a frame the chat may be embedded in;
      // other links get a new tab and an arrow after their text.
      if (a.kind === 'app') node.target = '_top';
      else { node.target = '_blank'; node.rel = 'noopener noreferrer'; node.textContent = b.text + ' \u2197'; }
    } else {
      node = el('button', '', b.text);
      node.type = 'button';
      node.addEventListener('click', function () {
        // A start button writes an ordinary message, such as `/start abc` for the parameter `abc`.
        // A callback button sends its data with the message id, and a refused press shows nothing.
        if (a.kind === 'start') send(a.param ? '/start ' + a.param : '/start');
        else post('/dev/bot/press', { message_id: b.messageId, data: a.data }).then(pollNow, function () {});
      });
    }
    node.dataset.kind = a.kind;
    return node;
  }

  // Appends at the end of the log, so messages must come in ascending id order. A write-access
  // message becomes a centred service line without bubble or buttons.
  function render(m) {
    var empty = log.querySelector('.empty');
    if (empty) empty.remove();
    if (m.service === 'write_access') {
      log.appendChild(el('div', 'service', 'You allowed this bot to message you.'));
      return;
    }
    var wrap = el('div', 'msg ' + (m.fromBot ? 'in' : 'out'));
    wrap.dataset.id = String(m.id);
    var bubble = el('div', 'bubble');
    bubble.appendChild(document.createTextNode(m.text));
    bubble.appendChild(el('span', 'time', clock(m.date)));
    wrap.appendChild(bubble);
    if (m.keyboard && m.keyboard.length) {
      var kb = el('div', 'keyboard');
      m.keyboard.forEach(function (row) {
        var r = el('div', 'row');
        // The service sends buttons without a message id; it is attached here because a callback
        // press has to name the message.
        row.forEach(function (b) { b.messageId = m.id; r.appendChild(button(b)); });
        kb.appendChild(r);
      });
      wrap.appendChild(kb);
    }
    log.appendChild(wrap);
  }

  function showEmpty() {
    if (log.children.length) return;
    var box = el('div', 'empty');
    box.appendChild(el('b', '', 'Qorimo'));
    box.appendChild(document.createTextNode('The bot tells you about new matches, messages and likes. Press Start to begin.'));
    log.appendChild(box);
  }

  function update(data) {
    // Measured before new messages make the log taller. Within 40 pixels of the end counts as
    // being at the bottom; someone reading further up is not scrolled away.
    var atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 40;
    // The id check skips messages already drawn, should an answer contain them again.
    data.messages.forEach(function (m) { if (m.id > last) { render(m); last = m.id; } });
    started = data.started;
    blocked = data.blocked;
    if (!loaded || data.messages.length) {
      if (!loaded || atBottom) log.scrollTop = log.scrollHeight;
    }
    loaded = true;
    // Start replaces the composer until the bot is started, while it is blocked, or while a start
    // link has not been used yet.
    var needsStart = !started || blocked || startPending;
    startBtn.hidden = !needsStart;
    startBtn.textContent = blocked ? 'RESTART' : 'START';
    talk.hidden = needsStart;
    blockBtn.textContent = blocked ? 'Unblock bot' : 'Block bot';
    blockedNote.hidden = !blocked;
    if (!last) showEmpty();
    if (data.notice && data.notice.at > lastNoticeAt) {
      if (lastNoticeAt) notice(data.notice.text);
      lastNoticeAt = data.notice.at;
    } else if (data.notice && !lastNoticeAt) lastNoticeAt = data.notice.at;
    state.messages = log.querySelectorAll('.msg, .service').length;
    state.started = started;
    state.blocked = blocked;
  }

  // The flag keeps two requests from asking with the same `after`. A failed request or a non-OK
  // answer leaves the page as it is, and the promise still resolves so that polling goes on.
  function poll() {
    if (polling) return Promise.resolve();
    polling = true;
    return fetch('/dev/bot/chat.json?person=' + encodeURIComponent(cfg.person) + '&after=' + last, { cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (data) { if (data) update(data); }, function () {})
      .then(function () { polling = false; });
  }

  // Clearing first keeps a single timer. The next second is counted from the end of a poll, so
  // slow answers do not pile up, and a hidden page sets no timer.
  function schedule() {
    clearTimeout(timer);
    if (document.visibilityState === 'visible') timer = setTimeout(function () { poll().then(schedule); }, 1000);
  }

  function pollNow() {
    // If a poll is already running this only sets the timer again, so news then appears with that
    // poll or the next one.
    return poll().then(schedule);
  }

  startBtn.addEventListener('click', function () {
    // Cleared before sending, so the poll after the message can show the composer instead of
    // Start.
    startPending = false;
    send(cfg.start ? '/start ' + cfg.start : '/start');
  });
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    send(text);
  });
  document.querySelectorAll('[data-command]').forEach(function (b) {
    b.addEventListener('click', function () { send(b.getAttribute('data-command')); });
  });
  blockBtn.addEventListener('click', function () {
    // Asks for the opposite of the last known state; the button and note change when the next poll
    // reports it.
    post('/dev/bot/block', { blocked: !blocked }).then(pollNow, function (err) { notice(err.message); });
  });
  // Returning to the page polls at once rather than after a second; leaving it cancels the pending
  // timer.
  document.addEventListener('visibilitychange', function () { if (document.visibilityState === 'visible') pollNow(); else clearTimeout(timer); });

  pollNow();
})();
