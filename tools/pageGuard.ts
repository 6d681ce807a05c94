/**
 * What the page view emulation (tools/pageView.ts) puts in every frame before any script of the
 * page, so that nothing the page does leaves the browser, as nothing leaves the app's page view:
 *
 * - a navigation to an address that the browser would hand to another program of the desktop
 *   (`mailto:`, `tel:`, `intent:`, any scheme but `http:`, `https:` and `about:`, and in the main
 *   frame also `blob:` and `data:`, which the app refuses there) is cancelled in the page
 *   itself, whatever starts it: a link, a script (`location`, `navigation.navigate`), a form, a
 *   meta refresh. Chromium hands such addresses to xdg-open or xdg-email without any request that
 *   the DevTools protocol could stop, so the page's own `navigate` event, the one place every
 *   such navigation passes, is where it is stopped. The main frame's are reported;
 * - `window.open` loads nothing itself: the address is reported, and the native side loads it in
 *   place, as the app's page view (which opens no windows) does; a link or form that targets a
 *   new window (`_blank`, also through `<base target>`) navigates its own frame instead;
 * - a frame given such an address as its first (`src`) gets the empty page instead;
 * - the user's input is reported as the page view notes it: a trusted pointer or touch going
 *   down, or a trusted key that activates what has the focus (Enter, Space); one input hands on
 *   at most one link, and only a navigation begun soon after it;
 * - a text field taking or losing the focus is reported, for the on-screen keyboard.
 *
 * A frame's first, empty document has no navigation API (Chromium fires no `navigate` event
 * there), nor does a `data:` frame: a script that sends one of those to such an address is not
 * stopped here.
 *
 * Reports go through a DevTools binding that the script takes for itself and removes from the
 * page before any of the page's scripts runs.
 */

/** The binding through which the guard reports; only the guard keeps it. */
export const GUARD_BINDING = '__brindovaPageGuard';

/** What the guard reports. */
export type GuardReport =
  /** A navigation of the main frame that the browser would hand on, cancelled in the page. */
  | { kind: 'navigate'; url: string; gesture: boolean }
  /** A call of `window.open`, in any frame; `url` is resolved against the calling document. */
  | { kind: 'open'; url: string; gesture: boolean }
  /** A finger (or the mouse button) went down on the page, or a key that activates what has the focus. */
  | { kind: 'touch' }
  /** A field that takes text got the focus (`shown`), or nothing that takes text has it any more. */
  | { kind: 'keyboard'; shown: boolean };

/** Reads a report; undefined for anything else. */
export function readGuardReport(payload: string): GuardReport | undefined {
  let report: unknown;
  try {
    report = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof report !== 'object' || report === null) return undefined;
  const { kind, url, gesture, shown } = report as Record<string, unknown>;
  if ((kind === 'navigate' || kind === 'open') && typeof url === 'string' && typeof gesture === 'boolean') return { kind, url, gesture };
  if (kind === 'touch') return { kind };
  if (kind === 'keyboard' && typeof shown === 'boolean') return { kind, shown };
  return undefined;
}

/** The guard's script, for every frame at document start (first of all init scripts). */
export function guardScript(): string {
  return `(function () {
  var report = window[${JSON.stringify(GUARD_BINDING)}];
  if (typeof report !== 'function') return;
  delete window[${JSON.stringify(GUARD_BINDING)}];
  var stringify = JSON.stringify;
  var apply = Reflect.apply;
  var URLOf = URL;
  var DOMExceptionOf = DOMException;
  var later = setTimeout;
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var removeAttribute = Element.prototype.removeAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var querySelector = Document.prototype.querySelector;
  var querySelectorAll = Document.prototype.querySelectorAll;
  var baseURI = Object.getOwnPropertyDescriptor(Node.prototype, 'baseURI').get;
  var activation = navigator.userActivation;
  var isActive = activation ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive').get : undefined;
  var doc = document;
  var main = window.top === window;
  function send(message) {
    try { report(stringify(message)); } catch (error) { /* the page view is gone */ }
  }
  function gesture() {
    try { return isActive ? apply(isActive, activation, []) === true : false; } catch (error) { return false; }
  }
  function schemeOf(url) {
    var at = url.indexOf(':');
    return at < 0 ? '' : url.slice(0, at + 1).toLowerCase();
  }
  // What the browser shows itself, handing nothing to another program.
  var shown = main ? ['http:', 'https:', 'about:'] : ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'];
  var navigation = window.navigation;
  if (navigation) {
    navigation.addEventListener('navigate', function (event) {
      var url = event.destination.url;
      if (shown.indexOf(schemeOf(url)) >= 0 || !event.cancelable) return;
      event.preventDefault();
      if (main) send({ kind: 'navigate', url: url, gesture: gesture() });
    });
  }

  // A frame's first address is no navigation of a document of its own, which the guard could
  // see: one that the browser would hand on is replaced by the empty page as it is given.
  var framing = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'];
  function framed(value) {
    var given = '' + value;
    try {
      var url = new URLOf(given, apply(baseURI, doc, [])).href;
      return framing.indexOf(schemeOf(url)) >= 0 ? value : 'about:blank';
    } catch (error) {
      return value;
    }
  }
  [HTMLIFrameElement, HTMLFrameElement].forEach(function (Frame) {
    var src = Object.getOwnPropertyDescriptor(Frame.prototype, 'src');
    Object.defineProperty(Frame.prototype, 'src', {
      configurable: true,
      enumerable: src.enumerable,
      get: src.get,
      set: function (value) { apply(src.set, this, [framed(value)]); },
    });
  });
  Element.prototype.setAttribute = function (name, value) {
    var frame = this instanceof HTMLIFrameElement || this instanceof HTMLFrameElement;
    return apply(setAttribute, this, [name, frame && ('' + name).toLowerCase() === 'src' ? framed(value) : value]);
  };
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j++) {
        var node = added[j];
        var frames = node instanceof Element ? [node].concat(Array.prototype.slice.call(node.querySelectorAll('iframe, frame'))) : [];
        for (var k = 0; k < frames.length; k++) {
          var frame = frames[k];
          if (!(frame instanceof HTMLIFrameElement || frame instanceof HTMLFrameElement)) continue;
          var given = apply(getAttribute, frame, ['src']);
          if (given !== null && framed(given) !== given) apply(setAttribute, frame, ['src', 'about:blank']);
        }
      }
    }
  }).observe(doc, { childList: true, subtree: true });

  window.open = function open(url) {
    var given = url === undefined || url === null ? '' : String(url);
    var address;
    try {
      address = new URLOf(given === '' ? 'about:blank' : given, apply(baseURI, doc, [])).href;
    } catch (error) {
      throw new DOMExceptionOf("Failed to execute 'open' on 'Window': Unable to open a window with invalid URL '" + given + "'.", 'SyntaxError');
    }
    send({ kind: 'open', url: address, gesture: gesture() });
    return null;
  };

  // A link or form aimed at a new window navigates its own frame instead, as the page view has
  // no other windows; its target is put back once the activation is over.
  function baseTarget() {
    var base = apply(querySelector, doc, ['base[target]']);
    return base ? apply(getAttribute, base, ['target']) : null;
  }
  // Whether a target names a window that is not there, which the browser would open.
  function newWindow(target) {
    var name = target.toLowerCase();
    if (name === '' || name === '_self' || name === '_parent' || name === '_top') return false;
    if (name === '_blank') return true;
    var named = apply(querySelectorAll, doc, ['iframe[name], frame[name]']);
    for (var k = 0; k < named.length; k++) if (apply(getAttribute, named[k], ['name']) === target) return false;
    var places = [window];
    try { if (window.top !== window) places.push(window.top); } catch (error) { /* no access */ }
    for (var i = 0; i < places.length; i++) {
      var frames;
      try { frames = places[i].frames; } catch (error) { continue; }
      for (var j = 0; j < frames.length; j++) {
        // A frame of another site keeps its name to itself.
        try { if (frames[j].name === target) return false; } catch (error) { /* another site's */ }
      }
    }
    return true;
  }
  function retarget(element, attribute) {
    var own = apply(hasAttribute, element, [attribute]);
    var target = own ? apply(getAttribute, element, [attribute]) : attribute === 'target' ? baseTarget() : null;
    if (target === null || !newWindow('' + target)) return;
    apply(setAttribute, element, [attribute, '_self']);
    later(function () {
      if (own) apply(setAttribute, element, [attribute, target]);
      else apply(removeAttribute, element, [attribute]);
    }, 0);
  }
  window.addEventListener('click', function (event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if ((node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && apply(hasAttribute, node, ['href'])) {
        retarget(node, 'target');
        return;
      }
    }
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, 'target');
    return apply(submit, this, []);
  };
  window.addEventListener('submit', function (event) {
    var submitter = event.submitter;
    if (submitter && apply(hasAttribute, submitter, ['formtarget'])) retarget(submitter, 'formtarget');
    else if (event.target instanceof HTMLFormElement) retarget(event.target, 'target');
  }, true);

  function touched(event) {
    if (event.isTrusted) send({ kind: 'touch' });
  }
  window.addEventListener('pointerdown', touched, true);
  window.addEventListener('touchstart', touched, true);
  window.addEventListener('keydown', function (event) {
    if (!event.repeat && (event.key === 'Enter' || event.key === ' ')) touched(event);
  }, true);

  function takesText(element) {
    if (!element) return false;
    if (element.isContentEditable) return true;
    if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
    if (!(element instanceof HTMLInputElement) || element.readOnly || element.disabled) return false;
    return ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].indexOf(element.type) < 0;
  }
  var keyboard = false;
  function focusChanged() {
    var now = takesText(doc.activeElement);
    if (now === keyboard) return;
    keyboard = now;
    send({ kind: 'keyboard', shown: now });
  }
  window.addEventListener('focusin', focusChanged, true);
  window.addEventListener('focusout', function () { later(focusChanged, 0); }, true);
})();`;
}

/**
 * Which refused navigations of the main frame the user asked for, as the page view's native side
 * tells them (OutsideLinkGate in its Android library), on a monotonic clock in milliseconds:
 *
 * - an input arms the gate: a finger or the mouse button going down, an activating key;
 * - a navigation chain (a main-frame navigation and the redirects that follow it) is the user's
 *   when it starts with a user gesture within TRUST_MS of that input. Chromium's own user
 *   activation lasts about 5 s, so a script's timer a few seconds after a tap still carries a
 *   gesture: the gate does not take those;
 * - a redirect keeps the start of its chain (the browser reports no gesture for a server's
 *   redirect), so a tapped button whose server answers with a redirect elsewhere hands that on;
 * - only the first refused navigation of the user's chains is handed on for each input;
 * - a chain the app began itself (its own load of an address: the first load, "Try again", a
 *   link into the app) is the app's: a sign-in host it is redirected to is handed on, once per
 *   such load, but nothing else.
 */
export class OutsideLinkGate {
  static readonly TRUST_MS = 1000;

  /** The number of the latest input (0: none yet) and when it began. */
  private input = 0;
  private inputAt = Number.NEGATIVE_INFINITY;
  /** The latest input that has handed on a navigation. */
  private handedOn = 0;
  /** When the latest chain started, and the input it is the user's by (0: none). */
  private chainAt = Number.NEGATIVE_INFINITY;
  private chainInput = 0;
  /** The number of the latest load the app began, the app's load the latest chain is (0: none), and the latest that handed one on. */
  private appLoad = 0;
  private chainAppLoad = 0;
  private appLoadHandedOn = 0;

  /** A new input: a finger went down, an activating key. */
  inputStarted(now: number): void {
    this.input++;
    this.inputAt = now;
  }

  /** A main-frame request that is no redirect starts a chain at `at`; an older report changes nothing. */
  chainStarted(gesture: boolean, at: number): void {
    if (at < this.chainAt) return;
    this.chainAt = at;
    const users = gesture && this.input > 0 && at >= this.inputAt && at - this.inputAt <= OutsideLinkGate.TRUST_MS;
    this.chainInput = users ? this.input : 0;
    this.chainAppLoad = 0;
  }

  /** The app's own load of an address starts a chain at `at`, which is the app's, not the user's. */
  appLoadStarted(at: number): void {
    if (at < this.chainAt) return;
    this.chainAt = at;
    this.chainInput = 0;
    this.chainAppLoad = ++this.appLoad;
  }

  /**
   * Whether this refused navigation is handed on: one that is no redirect starts a chain; a
   * redirect belongs to the latest. With `appLoads` (a sign-in host), a chain of the app's own
   * load is handed on too.
   */
  handOn(gesture: boolean, redirect: boolean, now: number, appLoads = false): boolean {
    if (!redirect) this.chainStarted(gesture, now);
    if (this.chainInput > 0 && this.chainInput > this.handedOn) {
      this.handedOn = this.chainInput;
      return true;
    }
    if (appLoads && this.chainAppLoad > 0 && this.chainAppLoad > this.appLoadHandedOn) {
      this.appLoadHandedOn = this.chainAppLoad;
      return true;
    }
    return false;
  }
}
