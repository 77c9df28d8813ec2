// Injected by the dev server as the first script of the page's head, so the host's objects
// exist before the page starts. It runs in the page's window and reaches the simulator's
// host core (`__hostSim`) in the parent window; plain script, no imports.
(function () {
  'use strict';
  const ANDROID_PHONE = {
    platform: 'Linux armv8l',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36',
  };
  const IOS_PHONE = {
    platform: 'iPhone',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  };
  let host = null;
  try {
    host = window.parent !== window ? window.parent.__hostSim : null;
  } catch {
    host = null;
  }
  if (!host) {
    // Opened on its own: show it inside the simulator, which plays the host.
    const target = new URL('dev/host-simulator/index.html', location.href);
    target.hash = location.hash || '#/records';
    location.replace(target.href);
    return;
  }
  host.attachPage(window);

  // The page picks its transport from what the device says it is (an iPhone or iPad user
  // agent, or a Mac platform with touch points, means iOS). A desktop browser says what the
  // desktop is, and the touch points that touch input fakes make a Mac look like an iPad,
  // so the page would talk iOS to an Android host object. The phone reported here is the
  // one whose transport is installed.
  reportPhone(host.settings.transport === 'ios' ? IOS_PHONE : ANDROID_PHONE);

  if (host.settings.transport === 'ios') {
    const handlers = {
      glimrajsBridge: {
        postMessage: function (envelope) {
          host.receiveIOS(envelope);
        },
      },
      // The page replaces these posts with its own routing; the host then posts to them.
      onReceiveDataFromGlimra: { postMessage: function () {} },
      onReceiveDataFromTobraChat: { postMessage: function () {} },
    };
    window.webkit = { messageHandlers: handlers };
  } else {
    const bridge = {};
    host.methodNames().forEach(function (name) {
      bridge[name] = function (text) {
        host.receiveAndroid(name, text);
      };
    });
    window.glimrajsBridge = bridge;
  }

  // The update request goes to the dev server; the panel shows what the page itself sent.
  const originalFetch = window.fetch;
  if (typeof originalFetch === 'function') {
    window.fetch = function (...args) {
      const [input, init] = args;
      const url =
        typeof input === 'string' ? input : input && input.url ? input.url : String(input);
      if (url.indexOf('/h5/glimra-v2-brivo-fe/version.json') === -1)
        return originalFetch.apply(this, args);
      const headers = {};
      new Headers((init && init.headers) || (input && input.headers) || {}).forEach(
        function (value, name) {
          headers[name] = value;
        },
      );
      const record = host.recordUpdateRequest({
        method: (init && init.method) || (input && input.method) || 'GET',
        url: url,
        headers: headers,
        time: Date.now(),
      });
      return originalFetch.apply(this, args).then(
        function (response) {
          record.status = response.status;
          response
            .clone()
            .text()
            .then(function (text) {
              try {
                record.body = JSON.parse(text);
              } catch {
                record.body = text;
              }
              host.notify();
            });
          return response;
        },
        function (error) {
          record.error = String(error);
          host.notify();
          throw error;
        },
      );
    };
  }

  if (host.settings.input === 'touch') installTouchInput();

  function reportPhone(phone) {
    ['platform', 'userAgent'].forEach(function (name) {
      try {
        Object.defineProperty(navigator, name, {
          configurable: true,
          get: function () {
            return phone[name];
          },
        });
      } catch {
        // an engine that keeps it read-only reports the desktop's own
      }
    });
  }

  // A phone has no mouse: presses arrive as touches, followed by the click a phone makes.
  function installTouchInput() {
    window.ontouchstart = null;
    try {
      Object.defineProperty(navigator, 'maxTouchPoints', {
        configurable: true,
        get: function () {
          return 5;
        },
      });
    } catch {
      // some engines keep it read-only; 'ontouchstart' in window is what pages test first
    }
    let pressed = null;
    function touchFor(target, event) {
      return new Touch({
        identifier: 1,
        target: target,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
        pageX: event.pageX,
        pageY: event.pageY,
        radiusX: 1,
        radiusY: 1,
        force: 1,
      });
    }
    function dispatch(type, target, event, active) {
      const touch = touchFor(target, event);
      const touchEvent = new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: active ? [touch] : [],
        targetTouches: active ? [touch] : [],
        changedTouches: [touch],
      });
      // A phone's touch carries the time of the touch, not the time the page got to it; the
      // page tells a long press from a tap by these times when it is too busy to time it.
      Object.defineProperty(touchEvent, 'timeStamp', { value: event.timeStamp });
      target.dispatchEvent(touchEvent);
    }
    window.addEventListener(
      'mousedown',
      function (event) {
        if (event.button !== 0) return;
        pressed = event.target;
        event.stopImmediatePropagation();
        dispatch('touchstart', pressed, event, true);
      },
      true,
    );
    window.addEventListener(
      'mousemove',
      function (event) {
        if (!pressed) return;
        event.stopImmediatePropagation();
        dispatch('touchmove', pressed, event, true);
      },
      true,
    );
    window.addEventListener(
      'mouseup',
      function (event) {
        if (!pressed || event.button !== 0) return;
        const target = pressed;
        pressed = null;
        event.stopImmediatePropagation();
        dispatch('touchend', target, event, false);
      },
      true,
    );
  }
})();
