// The emulated phone's native side: Capacitor's Android bridge answering the page's plugin calls
// (the App plugin: back key, exit, links that open the app, the launch link; the Browser plugin:
// a Custom Tab as an overlay frame), the hardware back key, and the system that routes a link to
// the app that claims it. The calls and replies are the bridge's own JSON messages.
(function () {
  'use strict';
  var cfg = JSON.parse(document.getElementById('phone-config').textContent);
  var origin = window.location.origin;
  var phone = document.getElementById('phone');
  var statusEl = document.getElementById('phone-status');
  var exitedEl = document.getElementById('phone-exited');
  var browserEl = document.getElementById('phone-browser');
  var browserUrl = document.getElementById('phone-browser-url');
  var systemEl = document.getElementById('phone-system');
  var systemUrl = document.getElementById('phone-system-url');
  var installed = {};
  cfg.plugins.forEach(function (p) { installed[p] = true; });

  // What journeys read: the calls the page made, the events sent, the links the system opened.
  var state = (window.phoneState = { status: 'running', calls: [], events: [], systemOpened: [], appLinks: [], launches: 0, pageStarts: 0, canGoBack: false, browser: { open: false, url: '', finished: 0 } });

  var appFrame = null;
  var listeners = {};
  var retained = {};
  var launchUrl = null;
  var browserFrame = null;
  var browserSession = null;
  // The scheme of the intent filter in the app's manifest (app id app.qorimo).
  var APP_SCHEME = 'app.qorimo:';

  function setStatus(s) {
    state.status = s;
    statusEl.textContent = s;
  }

  function reply(callbackId, pluginId, methodName, ok, data, save) {
    if (!appFrame || !appFrame.contentWindow || callbackId === '-1') return;
    var msg = { save: !!save, callbackId: callbackId, pluginId: pluginId, methodName: methodName, success: ok };
    if (ok) { if (data !== undefined) msg.data = data; } else msg.error = { message: String(data) };
    appFrame.contentWindow.postMessage({ channel: 'qorimo-phone', fromNative: JSON.stringify(msg) }, origin);
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when asked to and none listens. */
  function notify(pluginId, eventName, data, retainUntilConsumed) {
    var key = pluginId + '.' + eventName;
    var list = listeners[key] || [];
    state.events.push({ event: key, data: data || null, delivered: list.length > 0 });
    if (!list.length) {
      if (retainUntilConsumed) (retained[key] = retained[key] || []).push(data || {});
      return;
    }
    list.forEach(function (l) { reply(l.callbackId, pluginId, 'addListener', true, data || {}, true); });
  }

  function triggerDocumentEvent(name) {
    if (appFrame && appFrame.contentWindow) appFrame.contentWindow.postMessage({ channel: 'qorimo-phone', triggerEvent: { name: name, target: 'document' } }, origin);
  }

  // The WebView's own history, as the page last told it.
  var canGoBack = false;
  function webViewCanGoBack() { return canGoBack; }
  function webViewGoBack() {
    canGoBack = false;
    if (appFrame && appFrame.contentWindow) appFrame.contentWindow.postMessage({ channel: 'qorimo-phone', goBack: true }, origin);
  }

  function launch(url) {
    if (appFrame) appFrame.remove();
    listeners = {};
    retained = {};
    canGoBack = false;
    launchUrl = url || null;
    // A new activity has a new WebView, with a history of its own.
    appFrame = document.createElement('iframe');
    appFrame.id = 'phone-app';
    appFrame.title = 'Qorimo';
    phone.insertBefore(appFrame, phone.firstChild);
    appFrame.src = cfg.appPath;
    exitedEl.hidden = true;
    state.launches++;
    setStatus('running');
  }

  function finishApp() {
    closeBrowser();
    systemEl.hidden = true;
    if (appFrame) appFrame.remove();
    appFrame = null;
    listeners = {};
    exitedEl.hidden = false;
    setStatus('exited');
  }

  // The in-app browser (a Custom Tab): loaded once per opening, finished once per opening.
  function openBrowser(url) {
    closeBrowser();
    var session = (browserSession = { loaded: false, finished: false });
    browserFrame = document.createElement('iframe');
    browserFrame.id = 'phone-browser-frame';
    browserFrame.title = 'In-app browser';
    browserFrame.addEventListener('load', function () {
      watchLinks(browserFrame);
      if (session.loaded || browserSession !== session) return;
      session.loaded = true;
      notify('Browser', 'browserPageLoaded', null, false);
    });
    browserEl.appendChild(browserFrame);
    browserFrame.src = url;
    browserUrl.textContent = url;
    browserEl.hidden = false;
    state.browser.open = true;
    state.browser.url = url;
  }
  function closeBrowser() {
    if (!browserSession) return;
    var session = browserSession;
    browserSession = null;
    if (browserFrame) browserFrame.remove();
    browserFrame = null;
    browserEl.hidden = true;
    state.browser.open = false;
    if (!session.finished) {
      session.finished = true;
      state.browser.finished++;
      notify('Browser', 'browserFinished', null, false);
    }
  }

  /**
   * The system's handling of a link: one for the app's own scheme starts it (or hands the running
   * one the link, as onNewIntent), and puts it in front; anything else opens in the app that
   * takes it, here a frame over the phone.
   */
  function systemOpen(url) {
    state.systemOpened.push(url);
    if (url.slice(0, APP_SCHEME.length).toLowerCase() === APP_SCHEME) {
      state.appLinks.push(url);
      systemEl.hidden = true;
      if (!appFrame) { launch(url); return; }
      if (installed.App) notify('App', 'appUrlOpen', { url: url }, true);
      return;
    }
    var frame = document.getElementById('phone-system-frame');
    frame.src = url;
    systemUrl.textContent = url;
    systemEl.hidden = false;
  }

  /**
   * Links to another app's scheme inside the pages the phone shows elsewhere (the in-app browser,
   * the system's frame and the frames within them) reach the system instead of the page: a tap on
   * such a link, or a window opened for one.
   */
  function watchLinks(frame) {
    var win;
    try { win = frame.contentWindow; if (!win || !win.document) return; } catch (e) { return; }
    if (!win.__qorimoPhoneWatched) {
      win.__qorimoPhoneWatched = true;
      var foreign = function (href) { return /^[a-z][a-z0-9+.-]*:/i.test(href) && !/^(https?|about|blob|data|javascript):/i.test(href); };
      win.document.addEventListener('click', function (ev) {
        var a = ev.target && ev.target.closest ? ev.target.closest('a[href]') : null;
        if (!a || !foreign(a.getAttribute('href'))) return;
        ev.preventDefault();
        systemOpen(a.getAttribute('href'));
      }, true);
      var open = win.open;
      win.open = function (url) {
        if (typeof url === 'string' && foreign(url)) { systemOpen(url); return null; }
        return open.apply(win, arguments);
      };
    }
    Array.prototype.forEach.call(win.document.querySelectorAll('iframe'), function (child) {
      if (!child.__qorimoPhoneWatched) {
        child.__qorimoPhoneWatched = true;
        child.addEventListener('load', function () { watchLinks(child); });
      }
      watchLinks(child);
    });
  }
  var systemFrame = document.getElementById('phone-system-frame');
  systemFrame.addEventListener('load', function () { watchLinks(systemFrame); });

  var methods = {
    'App.exitApp': function (call) { reply(call.callbackId, 'App', 'exitApp', true); setTimeout(finishApp, 0); },
    'App.getInfo': function (call) { reply(call.callbackId, 'App', 'getInfo', true, { name: 'Qorimo', id: 'app.qorimo', build: '1', version: '1.0' }); },
    'App.getLaunchUrl': function (call) { reply(call.callbackId, 'App', 'getLaunchUrl', true, launchUrl ? { url: launchUrl } : undefined); },
    'App.getState': function (call) { reply(call.callbackId, 'App', 'getState', true, { isActive: true }); },
    'App.minimizeApp': function (call) { reply(call.callbackId, 'App', 'minimizeApp', true); },
    'App.toggleBackButtonHandler': function (call) { reply(call.callbackId, 'App', 'toggleBackButtonHandler', true); },
    'App.getAppLanguage': function (call) { reply(call.callbackId, 'App', 'getAppLanguage', true, { value: 'en' }); },
    'Browser.open': function (call) {
      var url = call.options && call.options.url;
      if (typeof url !== 'string' || !url) { reply(call.callbackId, 'Browser', 'open', false, 'Must provide a URL to open'); return; }
      openBrowser(url);
      reply(call.callbackId, 'Browser', 'open', true);
    },
    'Browser.close': function (call) { closeBrowser(); reply(call.callbackId, 'Browser', 'close', true); }
  };

  function onCall(call) {
    state.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options || {} });
    if (!installed[call.pluginId]) {
      reply(call.callbackId, call.pluginId, call.methodName, false, 'unable to find plugin : ' + call.pluginId);
      return;
    }
    var opts = call.options || {};
    if (call.methodName === 'addListener') {
      var key = call.pluginId + '.' + opts.eventName;
      (listeners[key] = listeners[key] || []).push({ callbackId: call.callbackId });
      var kept = retained[key];
      delete retained[key];
      (kept || []).forEach(function (data) { reply(call.callbackId, call.pluginId, 'addListener', true, data, true); });
      return;
    }
    if (call.methodName === 'removeListener') {
      var k = call.pluginId + '.' + opts.eventName;
      listeners[k] = (listeners[k] || []).filter(function (l) { return l.callbackId !== opts.callbackId; });
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      Object.keys(listeners).forEach(function (lk) { if (lk.indexOf(call.pluginId + '.') === 0) delete listeners[lk]; });
      reply(call.callbackId, call.pluginId, 'removeAllListeners', true);
      return;
    }
    var fn = methods[call.pluginId + '.' + call.methodName];
    if (fn) fn(call);
    else reply(call.callbackId, call.pluginId, call.methodName, false, 'No method ' + call.methodName);
  }

  window.addEventListener('message', function (ev) {
    if (!appFrame || ev.source !== appFrame.contentWindow || ev.origin !== origin || !ev.data || ev.data.channel !== 'qorimo-phone') return;
    if (ev.data.pageStarted) { listeners = {}; state.pageStarts++; return; }
    if (typeof ev.data.canGoBack === 'boolean') { canGoBack = ev.data.canGoBack; state.canGoBack = canGoBack; return; }
    if (typeof ev.data.openWindow === 'string') { systemOpen(ev.data.openWindow); return; }
    if (typeof ev.data.toNative === 'string') {
      var call;
      try { call = JSON.parse(ev.data.toNative); } catch (e) { return; }
      if (call && typeof call.pluginId === 'string' && typeof call.methodName === 'string') onCall(call);
    }
  });

  /**
   * The hardware back key: the app in front gets it as the App plugin handles it (its listeners,
   * else a step back in the WebView); without the App plugin the shell steps back in the WebView's
   * history and leaves the app when there is none. A browser or app over the phone gets it first.
   */
  function back() {
    if (!appFrame) return;
    if (!systemEl.hidden) { systemEl.hidden = true; return; }
    if (browserSession) {
      var canBack = false;
      try { canBack = browserFrame.contentWindow.navigation.canGoBack; } catch (e) { canBack = false; }
      if (canBack) browserFrame.contentWindow.navigation.back();
      else closeBrowser();
      return;
    }
    if (installed.App) {
      if ((listeners['App.backButton'] || []).length) {
        notify('App', 'backButton', { canGoBack: webViewCanGoBack() }, true);
        triggerDocumentEvent('backbutton');
      } else if (webViewCanGoBack()) {
        webViewGoBack();
      }
      return;
    }
    if (webViewCanGoBack()) webViewGoBack();
    else finishApp();
  }

  document.getElementById('phone-back').addEventListener('click', back);
  document.getElementById('phone-launch').addEventListener('click', function () { launch(null); });
  document.getElementById('phone-browser-close').addEventListener('click', closeBrowser);
  document.getElementById('phone-system-close').addEventListener('click', function () { systemEl.hidden = true; });
  window.phoneSystemOpen = systemOpen;
  launch(null);
})();
