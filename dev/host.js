// Emulated Telegram host (web client flavour): frames a Mini App and answers the events that
// Telegram's Mini App script posts to its parent window, over the same postMessage protocol.
(function () {
  'use strict';
  var frame = document.getElementById('tg-app');
  // The page supplies the settings as JSON text inside an element. Malformed JSON throws here and
  // stops the script before the frame gets its address.
  var cfg = JSON.parse(document.getElementById('tg-config').textContent);
  // The user id is part of the key, so people emulated in one browser keep separate cloud values.
  var cloudKey = 'tg-emulator-cloud-' + cfg.userId;
  // The local name and the window property point to the same array. Append to it and do not assign
  // a new one, or outside readers keep the old log.
  var events = (window.hostEvents = []);
  // Shared with the page in the same way as the event log: handlers change its fields in place.
  // The full screen section below adds two more fields.
  var state = (window.hostState = { ready: false, expanded: false, backVisible: false, closed: false, headerColor: '', backgroundColor: '', bottomBarColor: '', verticalSwipes: true });
  var backBtn = document.getElementById('tg-back');
  var closeBtn = document.getElementById('tg-close');
  var header = document.getElementById('tg-header');

  // Reads storage afresh on each call, so a change made elsewhere is seen at once. A missing
  // entry, broken JSON or blocked storage all give an empty object.
  function cloud() {
    try { return JSON.parse(localStorage.getItem(cloudKey) || '{}'); } catch (e) { return {}; }
  }
  function saveCloud(obj) {
    try { localStorage.setItem(cloudKey, JSON.stringify(obj)); } catch (e) {}
  }
  // Here set stores the value as given, while saveStorageValue turns it into a string first. A
  // number stored this way reads back through get, but getStorageValues reports it as an empty
  // string.
  window.hostCloud = { get: function (k) { return cloud()[k]; }, set: function (k, v) { var c = cloud(); c[k] = v; saveCloud(c); } };

  // The Mini App is served from this origin; a frame that navigated elsewhere gets nothing, cloud values included.
  var appOrigin = window.location.origin;
  // Used for lookups by names the app supplies. A plain lookup of a name like toString would find
  // the inherited function and treat it as an entry.
  var own = Object.prototype.hasOwnProperty;

  // The message goes out as a JSON string, not an object. Giving appOrigin as the target makes the
  // browser drop it when the frame shows another origin.
  function send(eventType, eventData) {
    if (!frame.contentWindow) return;
    frame.contentWindow.postMessage(JSON.stringify({ eventType: eventType, eventData: eventData }), appOrigin);
  }
  window.hostSend = send;

  // Measures the frame at the moment of the call, so change classes or state first and call this
  // afterwards.
  function viewport() {
    send('viewport_changed', { height: frame.clientHeight, width: frame.clientWidth, is_expanded: state.expanded, is_state_stable: true });
  }
  function safeAreas() {
    send('safe_area_changed', cfg.safeArea);
    send('content_safe_area_changed', cfg.contentSafeArea);
  }

  var customMethods = {
    getStorageValues: function (params) {
      var c = cloud(), out = {};
      // Each requested key gets an answer, with an empty string for an absent one: asking for a
      // and b when only a holds x gives a: x and b: empty.
      (params.keys || []).forEach(function (k) { out[k] = typeof c[k] === 'string' ? c[k] : ''; });
      return out;
    },
    // Values are kept as text, so 5 is stored as '5', which the string test in getStorageValues
    // relies on.
    saveStorageValue: function (params) { var c = cloud(); c[params.key] = String(params.value); saveCloud(c); return true; },
    deleteStorageValues: function (params) { var c = cloud(); (params.keys || []).forEach(function (k) { delete c[k]; }); saveCloud(c); return true; },
    getStorageKeys: function () { return Object.keys(cloud()); }
  };

  // Keyed by the event name the app posts. The two sections below add entries and replace some, so
  // the final table is only complete once they have run.
  var handlers = {
    web_app_ready: function () { state.ready = true; },
    // The flag is set first because viewport reports it to the app.
    web_app_expand: function () { state.expanded = true; viewport(); },
    web_app_request_theme: function () { send('theme_changed', { theme_params: cfg.themeParams }); },
    web_app_request_viewport: viewport,
    web_app_request_safe_area: safeAreas,
    web_app_request_content_safe_area: safeAreas,
    // The app may send a colour or the name of a theme colour. A name is only recorded; the
    // header's inline background is then cleared.
    web_app_set_header_color: function (d) { state.headerColor = d.color || d.color_key || ''; header.style.background = d.color || ''; },
    web_app_set_background_color: function (d) { state.backgroundColor = d.color || ''; document.body.style.background = d.color || ''; },
    web_app_set_bottom_bar_color: function (d) { state.bottomBarColor = d.color || ''; },
    web_app_setup_back_button: function (d) { state.backVisible = !!d.is_visible; backBtn.hidden = !d.is_visible; },
    web_app_setup_swipe_behavior: function (d) { state.verticalSwipes = !!d.allow_vertical_swipe; },
    // Hides the frame but leaves it loaded. The closed flag also stops banners for new bot
    // messages.
    web_app_close: function () { state.closed = true; document.getElementById('tg-closed').hidden = false; frame.hidden = true; },
    web_app_open_link: function (d) {
      // Only http and https addresses open; a javascript: address, for instance, is ignored.
      if (typeof d.url === 'string' && /^https?:\/\//i.test(d.url)) window.open(d.url, '_blank', 'noopener');
    },
    // Both outcomes of the request are turned into true or false before answering, so a refused or
    // failed call still reaches the app, as cancelled, and does not leave it waiting.
    web_app_request_write_access: function () {
      // The person allows it at once; the bot hears of it as Telegram tells it, by a service message.
      fetch('/dev/bot/allow-write', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ person: cfg.userId }) })
        .then(function (res) { return res.ok; }, function () { return false; })
        .then(function (allowed) { send('write_access_requested', { status: allowed ? 'allowed' : 'cancelled' }); });
    },
    web_app_open_tg_link: function (d) {
      // The path has to start with one slash followed by something other than a slash or
      // backslash. So /name?start=1 opens /dev/t.me/name?start=1, while //name is ignored.
      if (typeof d.path_full === 'string' && /^\/[^/\\]/.test(d.path_full)) window.open('/dev/t.me' + d.path_full, '_blank');
    },
    web_app_invoke_custom_method: function (d) {
      // An unknown method is answered with an error under the same req_id, so the app's pending
      // call can end.
      var fn = own.call(customMethods, d.method) ? customMethods[d.method] : null;
      if (!fn) { send('custom_method_invoked', { req_id: d.req_id, error: 'METHOD_NOT_FOUND' }); return; }
      send('custom_method_invoked', { req_id: d.req_id, result: fn(d.params || {}) });
    }
  };

  // ---- Device and secure storage (Mini App version 9.0 and later) ----
  // DeviceStorage: the bot's keys on this device, about 5 MB in all. SecureStorage: at most 10 keys
  // in the phone's keychain; clearing the app's data leaves them restorable, with the person's
  // consent, as a reinstall does. Each request is answered by its req_id. A client older than 9.0
  // knows none of these events and answers nothing, as an older Telegram does.
  var DEVICE_LIMIT = 5 * 1024 * 1024;
  // Counts keys, not bytes. Keys waiting to be restored after a reinstall are not counted when one
  // is saved.
  var SECURE_LIMIT = 10;
  var deviceKey = 'tg-emulator-device-' + cfg.userId;
  var secureKey = 'tg-emulator-secure-' + cfg.userId;
  var storage = (window.hostStorage = { unanswered: [] });
  // Compares part by part as numbers, since as text 10.0 would sort before 9.0. A missing or
  // unreadable part counts as 0, so 9 equals 9.0, and equal versions pass.
  function versionAtLeast(min) {
    var a = String(cfg.version).split('.'), b = min.split('.');
    for (var i = 0; i < Math.max(a.length, b.length); i++) {
      var x = parseInt(a[i], 10) || 0, y = parseInt(b[i], 10) || 0;
      if (x !== y) return x > y;
    }
    return true;
  }
  // Valid JSON can still be null or a number, so anything that is not an object also becomes an
  // empty shelf.
  function readShelf(name) {
    try { var v = JSON.parse(localStorage.getItem(name) || '{}'); return v && typeof v === 'object' ? v : {}; } catch (e) { return {}; }
  }
  // Reports success, unlike saveCloud, so the handlers can answer UNKNOWN_ERROR when the browser
  // refuses the write.
  function writeShelf(name, obj) {
    try { localStorage.setItem(name, JSON.stringify(obj)); return true; } catch (e) { return false; }
  }
  // Adds the lengths of keys and values in UTF-16 units, not bytes: key ab with value xyz counts
  // as 5.
  function shelfSize(obj) {
    var n = 0;
    for (var k in obj) if (own.call(obj, k)) n += k.length + String(obj[k]).length;
    return n;
  }
  function validKey(k) { return typeof k === 'string' && k.length > 0 && k.length <= 128; }
  window.hostDevice = { items: function () { return readShelf(deviceKey); } };
  window.hostSecure = { items: function () { return readShelf(secureKey).items || {}; } };

  // Wraps the checks and the reply around fn, which returns either an error or an event name with
  // optional data. The kind picks the failure event, such as device_storage_failed.
  function storageHandler(kind, fn) {
    return function (d) {
      if (!versionAtLeast('9.0')) { storage.unanswered.push(kind); return; }
      var reqId = d && d.req_id;
      // Without a req_id the app could not match a reply, so nothing is sent.
      if (typeof reqId !== 'string' || !reqId) return;
      var out = fn(d);
      if (out.error) send(kind + '_storage_failed', { req_id: reqId, error: out.error });
      else send(out.event, Object.assign({ req_id: reqId }, out.data || {}));
    };
  }
  var storageHandlers = {
    web_app_device_storage_save_key: storageHandler('device', function (d) {
      if (!validKey(d.key)) return { error: 'KEY_INVALID' };
      var shelf = readShelf(deviceKey);
      // A null value means delete. An undefined one is not null and falls through to
      // VALUE_INVALID.
      if (d.value === null) delete shelf[d.key];
      else if (typeof d.value !== 'string') return { error: 'VALUE_INVALID' };
      else shelf[d.key] = d.value;
      // The shelf is a freshly parsed copy, so returning here leaves the stored one as it was.
      if (shelfSize(shelf) > DEVICE_LIMIT) return { error: 'QUOTA_EXCEEDED' };
      return writeShelf(deviceKey, shelf) ? { event: 'device_storage_key_saved' } : { error: 'UNKNOWN_ERROR' };
    }),
    web_app_device_storage_get_key: storageHandler('device', function (d) {
      if (!validKey(d.key)) return { error: 'KEY_INVALID' };
      var shelf = readShelf(deviceKey);
      // Null tells the app the key is absent, which differs from a stored empty string.
      return { event: 'device_storage_key_received', data: { value: own.call(shelf, d.key) ? shelf[d.key] : null } };
    }),
    web_app_device_storage_clear: storageHandler('device', function () {
      return writeShelf(deviceKey, {}) ? { event: 'device_storage_cleared' } : { error: 'UNKNOWN_ERROR' };
    }),
    web_app_secure_storage_save_key: storageHandler('secure', function (d) {
      if (!validKey(d.key)) return { error: 'KEY_INVALID' };
      // The whole shelf is loaded, not just its items, so the restorable keys survive the write
      // below.
      var shelf = readShelf(secureKey), items = shelf.items || {};
      if (d.value === null) delete items[d.key];
      else if (typeof d.value !== 'string') return { error: 'VALUE_INVALID' };
      else {
        // Only a new key is refused at the limit; with ten keys stored, an existing one can still
        // be overwritten.
        if (!own.call(items, d.key) && Object.keys(items).length >= SECURE_LIMIT) return { error: 'QUOTA_EXCEEDED' };
        items[d.key] = d.value;
      }
      // On an empty shelf items is a new object that is not yet attached, so without this line the
      // key would be lost.
      shelf.items = items;
      return writeShelf(secureKey, shelf) ? { event: 'secure_storage_key_saved' } : { error: 'UNKNOWN_ERROR' };
    }),
    web_app_secure_storage_get_key: storageHandler('secure', function (d) {
      if (!validKey(d.key)) return { error: 'KEY_INVALID' };
      var shelf = readShelf(secureKey), items = shelf.items || {}, kept = shelf.restorable || {};
      if (own.call(items, d.key)) return { event: 'secure_storage_key_received', data: { value: items[d.key] } };
      // A key that is absent now but was kept by a reinstall is reported as null with can_restore
      // true.
      return { event: 'secure_storage_key_received', data: { value: null, can_restore: own.call(kept, d.key) } };
    }),
    web_app_secure_storage_restore_key: storageHandler('secure', function (d) {
      if (!validKey(d.key)) return { error: 'KEY_INVALID' };
      var shelf = readShelf(secureKey), kept = shelf.restorable || {};
      if (!own.call(kept, d.key)) return { error: 'RESTORE_UNAVAILABLE' };
      // The person consents at once in the emulator.
      shelf.items = shelf.items || {};
      shelf.items[d.key] = kept[d.key];
      // The key moves and is not copied, so restoring it again gives RESTORE_UNAVAILABLE.
      delete kept[d.key];
      shelf.restorable = kept;
      writeShelf(secureKey, shelf);
      return { event: 'secure_storage_key_restored', data: { value: shelf.items[d.key] } };
    }),
    web_app_secure_storage_clear: storageHandler('secure', function () {
      // Drops the restorable keys along with the current ones, so nothing can be restored after a
      // clear.
      return writeShelf(secureKey, {}) ? { event: 'secure_storage_cleared' } : { error: 'UNKNOWN_ERROR' };
    })
  };
  /** What a reinstall does: the keychain's keys become restorable, the device's keys are gone. */
  window.hostStorage.reinstall = function () {
    var shelf = readShelf(secureKey);
    // Later sources win in the merge: restorable a=1 with items a=2 and b=3 becomes a=2 and b=3.
    // Keys from an earlier reinstall that were not restored stay available.
    writeShelf(secureKey, { items: {}, restorable: Object.assign({}, shelf.restorable || {}, shelf.items || {}) });
    writeShelf(deviceKey, {});
  };
  for (var sh in storageHandlers) if (own.call(storageHandlers, sh)) handlers[sh] = storageHandlers[sh];
  // ---- end of device and secure storage ----

  // ---- Bot API 8.0: full screen and its safe areas, haptics, the home screen, sharing a prepared
  // message. A client of an older version does not know these methods: what the app posts is
  // recorded in hostEvents, and nothing answers.
  (function () {
    var host = document.querySelector('.host');
    var haptics = (window.hostHaptics = []);
    var shared = (window.hostShared = []);
    state.fullscreen = false;
    // Starts from the configured status and turns to added once the dialog is confirmed. With
    // unsupported, the add request is ignored.
    state.homeScreen = cfg.homeScreen || 'missed';
    // In full screen a phone's status bar and Telegram's own floating controls cover the top.
    var FULL_SAFE = { top: 20, bottom: 16, left: 0, right: 0 };
    var FULL_CONTENT = { top: 48, bottom: 0, left: 0, right: 0 };
    var NONE = { top: 0, bottom: 0, left: 0, right: 0 };

    function atLeast(version) {
      var a = String(cfg.version).split('.'), b = version.split('.');
      for (var i = 0; i < Math.max(a.length, b.length); i++) {
        var x = Number(a[i] || 0), y = Number(b[i] || 0);
        if (x !== y) return x > y;
      }
      return true;
    }
    function insets() {
      send('safe_area_changed', state.fullscreen ? FULL_SAFE : cfg.safeArea || NONE);
      send('content_safe_area_changed', state.fullscreen ? FULL_CONTENT : cfg.contentSafeArea || NONE);
    }
    // The order matters: insets reads the flag, and viewport measures the frame after the class
    // has changed its layout.
    function setFullscreen(on) {
      state.fullscreen = on;
      host.classList.toggle('fullscreen', on);
      send('fullscreen_changed', { is_fullscreen: on });
      insets();
      viewport();
    }
    // On an older client the handler does nothing, so the app gets silence and not an error.
    function since(version, fn) {
      return function (d) { if (atLeast(version)) fn(d || {}); };
    }

    // Replaces the entry from the table above, so the reply follows full screen and needs version
    // 8.0.
    handlers.web_app_request_safe_area = since('8.0', insets);
    handlers.web_app_request_content_safe_area = since('8.0', insets);
    handlers.web_app_request_fullscreen = since('8.0', function () {
      if (state.fullscreen) send('fullscreen_failed', { error: 'ALREADY_FULLSCREEN' });
      else setFullscreen(true);
    });
    handlers.web_app_exit_fullscreen = since('8.0', function () { if (state.fullscreen) setFullscreen(false); });
    handlers.web_app_trigger_haptic_feedback = since('6.1', function (d) {
      // An impact carries impact_style and a notification carries notification_type; other kinds
      // are recorded with an empty style.
      haptics.push({ type: d.type, style: d.impact_style || d.notification_type || '' });
    });
    handlers.web_app_check_home_screen = since('8.0', function () { send('home_screen_checked', { status: state.homeScreen }); });

    // Telegram's own confirmation before a shortcut is added.
    var homeDialog = document.getElementById('tg-home-dialog');
    // Only opens the dialog. The app hears home_screen_added when the person confirms.
    handlers.web_app_add_to_home_screen = since('8.0', function () {
      if (state.homeScreen === 'unsupported') return;
      homeDialog.hidden = false;
    });
    document.getElementById('tg-home-add').addEventListener('click', function () {
      homeDialog.hidden = true;
      state.homeScreen = 'added';
      send('home_screen_added', {});
    });
    document.getElementById('tg-home-cancel').addEventListener('click', function () { homeDialog.hidden = true; });

    // The chat picker of shareMessage: the card the bot prepared, and the chats to send it to.
    var picker = document.getElementById('tg-picker');
    var pickerCard = document.getElementById('tg-picker-card');
    var pickerChats = document.getElementById('tg-picker-chats');
    // Holds the id of the message being shared, or null when no share is running.
    var sharing = null;
    // The three ways a share ends (sent, failed, declined) pass through here, so the picker is
    // hidden and a new share is possible before the app is told.
    function endShare(eventType, data) {
      picker.hidden = true;
      sharing = null;
      send(eventType, data || {});
    }
    handlers.web_app_send_prepared_message = since('8.0', function (d) {
      if (sharing) return;
      sharing = String(d.id || '');
      // An error status with a JSON body gives MESSAGE_EXPIRED. A network failure or a body that
      // is not JSON gives UNKNOWN_ERROR.
      fetch('/dev/bot/prepared?person=' + encodeURIComponent(cfg.userId) + '&id=' + encodeURIComponent(sharing), { cache: 'no-store' })
        .then(function (res) { return res.json().then(function (body) { return res.ok ? body : null; }); })
        .then(function (card) {
          if (!card) { endShare('prepared_message_failed', { error: 'MESSAGE_EXPIRED' }); return; }
          // Clears the card of the previous share, since the same elements are reused; the chat
          // list is emptied likewise.
          pickerCard.textContent = '';
          var text = document.createElement('p');
          text.textContent = card.text;
          pickerCard.appendChild(text);
          card.buttons.forEach(function (b) {
            var a = document.createElement('a');
            a.className = 'tg-card-button';
            a.textContent = b.text;
            a.href = b.href;
            a.target = '_blank';
            pickerCard.appendChild(a);
          });
          pickerChats.textContent = '';
          card.chats.forEach(function (name) {
            var btn = document.createElement('button');
            btn.type = 'button';
            btn.textContent = name;
            btn.addEventListener('click', function () {
              shared.push({ chat: name, text: card.text, buttons: card.buttons });
              endShare('prepared_message_sent');
            });
            pickerChats.appendChild(btn);
          });
          picker.hidden = false;
        }, function () { endShare('prepared_message_failed', { error: 'UNKNOWN_ERROR' }); });
    });
    document.getElementById('tg-picker-cancel').addEventListener('click', function () {
      if (sharing !== null) endShare('prepared_message_failed', { error: 'USER_DECLINED' });
    });
  })();

  window.addEventListener('message', function (ev) {
    // The frame's window stays the same object when it navigates, so its origin is checked too.
    if (ev.source !== frame.contentWindow || ev.origin !== appOrigin) return;
    var msg;
    // Other scripts may post messages that are not JSON text; those are skipped.
    try { msg = JSON.parse(ev.data); } catch (e) { return; }
    if (!msg || !msg.eventType) return;
    // Logged before the lookup, so events without a handler or from an older client's app still
    // show up.
    events.push({ eventType: msg.eventType, eventData: msg.eventData, at: Date.now() });
    var fn = own.call(handlers, msg.eventType) ? handlers[msg.eventType] : null;
    if (fn) fn(msg.eventData || {});
  });

  // The chat with the bot: a button with the unread count, a banner for each new bot message while
  // the app is open, and the chat in a panel over the app (the Mini App frame stays as it is).
  var botBtn = document.getElementById('tg-bot');
  var unreadEl = document.getElementById('tg-bot-unread');
  var banner = document.getElementById('tg-banner');
  var bannerText = document.getElementById('tg-banner-text');
  var panel = document.getElementById('tg-bot-panel');
  var botFrame = document.getElementById('tg-bot-frame');
  var seenKey = 'tg-emulator-bot-seen-' + cfg.userId;
  // A last of -1 means no poll has succeeded yet, which pollBot treats differently from later
  // rounds.
  var bot = (window.hostBot = { last: -1, unread: 0, banners: [] });
  var botTimer = null;
  var bannerTimer = null;

  function seen() { try { return Number(localStorage.getItem(seenKey)) || 0; } catch (e) { return 0; } }
  function setSeen(id) { try { localStorage.setItem(seenKey, String(id)); } catch (e) {} }
  function showUnread() {
    unreadEl.hidden = !bot.unread;
    unreadEl.textContent = bot.unread > 99 ? '99+' : String(bot.unread);
  }
  // Shows and logs only the first line. A new banner restarts the five seconds, so one arriving
  // after 3 seconds stays until second 8.
  function showBanner(text) {
    bannerText.textContent = text.split('\n')[0];
    banner.hidden = false;
    bot.banners.push(text.split('\n')[0]);
    clearTimeout(bannerTimer);
    bannerTimer = setTimeout(function () { banner.hidden = true; }, 5000);
  }
  function openChat() {
    banner.hidden = true;
    // The address is set only when the panel was closed, so clicking a banner over an open chat
    // does not reload it.
    if (panel.hidden) {
      botFrame.src = '/dev/bot?person=' + encodeURIComponent(cfg.userId) + '&embedded=1';
      panel.hidden = false;
    }
    // Before the first successful poll last is -1, and storing that would overwrite the saved read
    // mark.
    if (bot.last > 0) setSeen(bot.last);
    bot.unread = 0;
    showUnread();
  }
  function closeChat() {
    panel.hidden = true;
    // Unloads the chat page, so it does not keep running behind the hidden panel.
    botFrame.src = 'about:blank';
  }
  function pollBot() {
    var after = bot.last < 0 ? 0 : bot.last;
    return fetch('/dev/bot/chat.json?person=' + encodeURIComponent(cfg.userId) + '&after=' + after, { cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (data) {
        if (!data) return;
        // Taken before last is updated below, because the unread count and the banner both depend
        // on it.
        var first = bot.last < 0;
        var read = seen();
        // The person's own messages and those without text neither count as unread nor raise a
        // banner.
        var fresh = data.messages.filter(function (m) { return m.fromBot && m.text; });
        if (!panel.hidden) {
          setSeen(data.last);
          bot.unread = 0;
        } else {
          // The first poll counts against the saved read mark, later ones add to the total. With
          // mark 12 and ids 11, 13 and 14 the count is 2; one more message makes it 3.
          bot.unread = first ? fresh.filter(function (m) { return m.id > read; }).length : bot.unread + fresh.length;
          // Messages that came before the page opened count as unread, but only new ones get a banner.
          if (!first && fresh.length && !state.closed) showBanner(fresh[fresh.length - 1].text);
        }
        bot.last = data.last;
        showUnread();
      }, function () {});
  }
  // The next poll is timed from the end of the previous one, so a slow answer does not pile up
  // requests. A hidden tab gets no new timer.
  function scheduleBot() {
    clearTimeout(botTimer);
    if (document.visibilityState === 'visible') botTimer = setTimeout(function () { pollBot().then(scheduleBot); }, 1500);
  }
  botBtn.addEventListener('click', function () { if (panel.hidden) openChat(); else closeChat(); });
  banner.addEventListener('click', openChat);
  document.getElementById('tg-bot-close').addEventListener('click', closeChat);
  document.addEventListener('visibilitychange', function () { if (document.visibilityState === 'visible') pollBot().then(scheduleBot); else clearTimeout(botTimer); });
  pollBot().then(scheduleBot);

  backBtn.addEventListener('click', function () { send('back_button_pressed'); });
  closeBtn.addEventListener('click', function () { handlers.web_app_close(); });
  window.addEventListener('resize', viewport);

  // The launch parameters follow Telegram's web format. Each value is encoded because initData
  // itself contains & and =, which would otherwise split it into extra parameters.
  var hash = 'tgWebAppData=' + encodeURIComponent(cfg.initData) +
    '&tgWebAppVersion=' + encodeURIComponent(cfg.version) +
    '&tgWebAppPlatform=weba' +
    '&tgWebAppThemeParams=' + encodeURIComponent(JSON.stringify(cfg.themeParams)) +
    (cfg.startParam ? '&tgWebAppStartParam=' + encodeURIComponent(cfg.startParam) : '');
  // Set last, once the message listener and handlers exist, so the app's first events are not
  // missed.
  frame.src = cfg.appPath + '#' + hash;
})();
