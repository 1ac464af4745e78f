// Scripts that Chromium runs in every frame before the page's own. They hold
// on to the preview's bindings and remove them from the page's scope, so the
// page reaches the app only through what a system web view offers it.

export const bindingNames = {
  channel: '__voskPreviewChannel',
  geolocation: '__voskPreviewGeolocation',
  media: '__voskPreviewMedia',
  back: '__voskPreviewBack',
  open: '__voskPreviewOpen',
} as const;

/**
 * Scripts for every document as one, set in one call: they run in the order
 * given, and one that throws is reported while the rest still run, as
 * scripts set one by one would.
 */
export function oneScript(scripts: readonly string[]): string {
  return scripts
    .map(
      script => `try {\n${script}\n} catch (error) {\n  reportError(error);\n}`,
    )
    .join('\n');
}

/**
 * The browser's own back (Alt+Left, the BrowserBack key, a mouse's back
 * button) is the system back gesture, as on the phone: it goes to the app
 * instead of the browser's history. Taken before any listener of the page.
 */
export function systemBackScript(): string {
  return `(() => {
  const back = globalThis[${JSON.stringify(bindingNames.back)}];
  delete globalThis[${JSON.stringify(bindingNames.back)}];
  if (typeof back !== 'function') return;
  const take = event => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  addEventListener('keydown', event => {
    const altLeft = event.key === 'ArrowLeft' && event.altKey &&
      !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (!altLeft && event.key !== 'BrowserBack') return;
    take(event);
    if (!event.repeat) back();
  }, true);
  // Button 3 is the back button; its release goes back. A pointerdown taken
  // suppresses the mouse events that follow it, so the pointer's release tells.
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'auxclick']) {
    addEventListener(type, event => {
      if (event.button !== 3) return;
      take(event);
      if (type === 'pointerup') back();
    }, true);
  }
})();`;
}

/**
 * No second window, as in a system web view without multiple windows: a
 * link, form or script meant for a new window loads in the view (http and
 * https only, asked of the preview, at most one a task), and anything else
 * opens nothing. Stopped before the browser makes the window, so that
 * nothing is requested twice.
 */
export function newWindowScript(): string {
  return `(() => {
  const open = globalThis[${JSON.stringify(bindingNames.open)}];
  delete globalThis[${JSON.stringify(bindingNames.open)}];
  if (typeof open !== 'function') return;
  const later = setTimeout.bind(globalThis);
  const realOpen = globalThis.open;
  const realSubmit = HTMLFormElement.prototype.submit;
  let next;
  const loadInView = href => {
    let url;
    try {
      url = new URL(href, document.baseURI);
    } catch (e) {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    if (next === undefined) later(() => {
      const href = next;
      next = undefined;
      open(href);
    }, 0);
    next = url.href;
  };
  // Targets that name a browsing context: '_blank', or a name no frame has.
  const sameFrames = ['', '_self', '_parent', '_top'];
  const framed = name => {
    const walk = w => {
      for (let i = 0; i < w.frames.length; i++) {
        try {
          if (w.frames[i].name === name || walk(w.frames[i])) return true;
        } catch (e) {
          // Another origin's frame: its name cannot be read.
        }
      }
      return false;
    };
    return walk(top);
  };
  const newWindow = target => {
    const name = String(target ?? '');
    return !sameFrames.includes(name.toLowerCase()) && !framed(name);
  };
  const baseTarget = () => document.querySelector('base[target]')?.target ?? '';

  globalThis.open = function (url, target, features) {
    // Here no name, or an empty one, is a new window.
    if (target !== undefined && String(target) !== '' && !newWindow(target)) {
      return realOpen.call(this, url, target, features);
    }
    const href = url === undefined ? '' : String(url);
    if (href !== '' && href !== 'about:blank') loadInView(href);
    return null;
  };

  // A target changed for the event's default action only.
  const retarget = (element, attribute) => {
    const had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_top');
    later(() => {
      if (had === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, had);
    }, 0);
  };
  const link = event => event.composedPath().find(
    node => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'));
  const onLink = (event, forced) => {
    const a = link(event);
    if (!a) return;
    const target = a.getAttribute('target') ?? baseTarget();
    if (!forced && !newWindow(target)) return;
    const web = /^https?:$/.test(a.protocol);
    if (forced || !web) {
      // A new tab or window by the keyboard or the middle button; a link
      // of another kind: in the view, or nothing.
      event.preventDefault();
      loadInView(a.href);
      return;
    }
    retarget(a, 'target');
  };
  addEventListener('click', event => {
    const forced = event.ctrlKey || event.shiftKey || event.metaKey;
    onLink(event, forced);
  }, true);
  addEventListener('auxclick', event => {
    if (event.button === 1) onLink(event, true);
  }, true);
  const formTarget = (form, submitter) =>
    submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
  const retargetForm = (form, submitter) => {
    if (!newWindow(formTarget(form, submitter))) return;
    if (submitter?.hasAttribute('formtarget')) retarget(submitter, 'formtarget');
    else retarget(form, 'target');
  };
  addEventListener('submit', event => {
    if (event.target instanceof HTMLFormElement) retargetForm(event.target, event.submitter);
  }, true);
  HTMLFormElement.prototype.submit = function () {
    retargetForm(this, null);
    return realSubmit.call(this);
  };
})();`;
}

/** Routes geolocation and camera/microphone requests through the app first. */
export function permissionGateScript(): string {
  return `(() => {
  const askLocation = globalThis[${JSON.stringify(bindingNames.geolocation)}];
  const askMedia = globalThis[${JSON.stringify(bindingNames.media)}];
  delete globalThis[${JSON.stringify(bindingNames.geolocation)}];
  delete globalThis[${JSON.stringify(bindingNames.media)}];
  if (typeof askLocation !== 'function' || typeof askMedia !== 'function') return;

  if (typeof Geolocation !== 'undefined') {
    const proto = Geolocation.prototype;
    const realGet = proto.getCurrentPosition;
    const realWatch = proto.watchPosition;
    const realClear = proto.clearWatch;
    const deniedError = () => {
      const error = Object.create(GeolocationPositionError.prototype);
      Object.defineProperties(error, {
        code: { value: 1 },
        message: { value: 'User denied Geolocation' },
      });
      return error;
    };
    const watches = new Map();
    let nextWatch = 1;
    proto.getCurrentPosition = function (success, failure, options) {
      const geolocation = this;
      askLocation().then(allowed => {
        if (allowed) realGet.call(geolocation, success, failure, options);
        else if (typeof failure === 'function') failure(deniedError());
      });
    };
    proto.watchPosition = function (success, failure, options) {
      const geolocation = this;
      const id = nextWatch++;
      watches.set(id, null);
      askLocation().then(allowed => {
        if (!watches.has(id)) return;
        if (allowed) watches.set(id, realWatch.call(geolocation, success, failure, options));
        else if (typeof failure === 'function') failure(deniedError());
      });
      return id;
    };
    proto.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) realClear.call(this, real);
    };
  }

  if (typeof MediaDevices !== 'undefined') {
    const proto = MediaDevices.prototype;
    const realGetUserMedia = proto.getUserMedia;
    proto.getUserMedia = function (constraints) {
      const kinds = [];
      if (constraints && constraints.video) kinds.push('camera');
      if (constraints && constraints.audio) kinds.push('microphone');
      if (kinds.length === 0) return realGetUserMedia.call(this, constraints);
      const devices = this;
      return askMedia(kinds).then(granted => {
        if (granted) return realGetUserMedia.call(devices, constraints);
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }
})();`;
}

/** What one call of the channel's binding carries at most. */
export const channelBatch = { messages: 256, chars: 1024 * 1024 } as const;

/**
 * Runs first, before any other script of the preview's: takes the
 * toolkit's raw binding out of the page's reach and puts the channel's
 * binding behind a queue of bounded length, sent in bounded batches at most
 * every 10 ms. A page that posts faster loses its oldest messages (the
 * count goes with the next batch) and slows only itself; a page that calls
 * the binding itself gets the same queue.
 */
export function channelGuardScript(): string {
  return `(() => {
  const raw = globalThis.__playwright__binding__;
  const controller = globalThis.__playwright__binding__controller__;
  const binding = ${JSON.stringify(bindingNames.channel)};
  delete globalThis.__playwright__binding__;
  if (typeof raw !== 'function' || !controller) {
    delete globalThis[binding];
    return;
  }
  // The controller sends through its global's raw binding, which the page no
  // longer reaches, and calls any binding by name. It keeps its bookkeeping
  // (results come back through it), but calls go through views of it that
  // only these closures hold, each with every field the call reads as its
  // own, so that nothing the page defines on the controller sees them.
  const apply = Reflect.apply;
  const own = fields => Object.create(null, Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, { value }])));
  const { callBinding, addBinding, _bindings: bindings } = controller;
  const sender = own({
    _global: own({ __playwright__binding__: raw }),
    _globalBindingName: '__playwright__binding__',
    _bindings: bindings,
  });
  const call = (name, args) => apply(callBinding, sender, [name, ...args]);
  const adder = own({
    _global: globalThis,
    _bindings: bindings,
    callBinding: (name, ...args) => call(name, args),
  });
  controller.callBinding = () => {
    throw new Error('these bindings are not for pages');
  };
  // Every binding calls through the views, those added before this (a new
  // page starts with all of them) and after it; the preview's other scripts
  // take theirs out of the page's scope.
  for (const name of bindings.keys()) {
    if (typeof globalThis[name] === 'function') {
      globalThis[name] = (...args) => call(name, args);
    }
  }
  controller.addBinding = (name, noGlobal) =>
    apply(addBinding, adder, [name, noGlobal]);

  const later = setTimeout.bind(globalThis);
  const clock = performance.now.bind(performance);
  const maxQueued = ${channelBatch.messages * 4};
  const queue = [];
  let dropped = 0;
  let waiting = false;
  let lastSent = -Infinity;
  const send = () => {
    const batch = [];
    let chars = 0;
    while (queue.length > 0 && batch.length < ${channelBatch.messages * 2}) {
      const [name, message] = queue[0];
      if (batch.length > 0 && chars + message.length > ${
        channelBatch.chars
      }) break;
      queue.shift();
      batch.push(name, message);
      chars += message.length;
    }
    const lost = dropped;
    dropped = 0;
    lastSent = clock();
    let sent;
    try {
      sent = call(binding, [batch, lost]);
    } catch (e) {
      sent = Promise.resolve();
    }
    sent.then(next, next);
  };
  const next = () => {
    waiting = false;
    schedule();
  };
  const schedule = () => {
    if (waiting || queue.length === 0) return;
    waiting = true;
    later(send, Math.max(0, lastSent + 10 - clock()));
  };
  Object.defineProperty(globalThis, binding, {
    value: (name, message) => {
      queue.push([String(name), String(message)]);
      if (queue.length > maxQueued) {
        queue.shift();
        dropped++;
      }
      schedule();
    },
    enumerable: false,
  });
})();`;
}

/** Offers the channel's page-side object, in frames whose origin its rules allow. */
export function channelScript(
  name: string,
  allowedOrigins: readonly string[],
): string {
  return `(() => {
  const name = ${JSON.stringify(name)};
  const rules = ${JSON.stringify(allowedOrigins)};
  // The preview checks the sending frame's origin again on its side, so
  // calling the binding directly gains a frame nothing.
  const send = globalThis[${JSON.stringify(bindingNames.channel)}];
  if (typeof send !== 'function') return;
  const origin = location.origin;
  const allowed = rules.some(rule => {
    if (rule === '*') return true;
    try {
      const o = new URL(origin);
      const wildcard = rule.includes('://*.');
      const r = new URL(rule.replace('://*.', '://wildcard-label.'));
      if (o.protocol !== r.protocol || o.port !== r.port) return false;
      if (!wildcard) return o.hostname === r.hostname;
      const suffix = r.hostname.slice('wildcard-label'.length);
      return o.hostname.endsWith(suffix) && o.hostname !== suffix.slice(1);
    } catch (e) {
      return false;
    }
  });
  if (!allowed) return;
  const channel = {
    postMessage(message) {
      send(name, String(message));
    },
  };
  Object.defineProperty(globalThis, name, {
    value: Object.freeze(channel),
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();`;
}
