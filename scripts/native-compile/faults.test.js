'use strict';
/*
 * The native compile check can fail: each fault below, put into a copy of the page view module
 * (modules/page-view) or of the config plugins (plugins/), makes it exit non-zero and name the
 * file and line of the fault, while the untouched copies pass, and so does a copy with correct
 * code of each kind that a careless rule would refuse. Run with `node --test scripts/native-compile/`.
 *
 * A fault is a list of edits: `from` (its first occurrence in `file`) becomes `to`, or `add` writes
 * a new file. Each edit must still find its text: a fault whose code moved fails here, so that it
 * is moved along with it rather than passing by testing nothing.
 */
const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { describe, it, before, after } = require('node:test');
/**
 * The check is used in two ways here: its module is loaded for this helper, and the same file is
 * started as a process of its own through CHECK. Loading check.js for the helper therefore must
 * not set off a run of the check.
 */
const { inParallel } = require('./check');

/**
 * Resolved from this file's own folder, two levels up, so the paths below hold whatever directory
 * the tests are started from.
 */
const PROJECT = path.resolve(__dirname, '..', '..');
/**
 * Only ever read: the edits are made in copies under a temporary folder, so a failing or
 * interrupted run leaves the module's sources as they were.
 */
const MODULE = path.join(PROJECT, 'modules', 'page-view');
const PLUGINS = path.join(PROJECT, 'plugins');
const CHECK = path.join(__dirname, 'check.js');
/**
 * Relative to the root of a module copy, as copyWith joins it to the copy's folder. The patterns
 * in `expect` mostly give just the file's base name, so they match however the check prints the
 * folder in front of it.
 */
const JAVA = 'android/src/main/java/app/brindova/pageview';
/**
 * Used both as an edit's path and inside patterns built with RegExp. For the latter, each slash
 * and dot gets a backslash in front, so that "NativeComponent.ts" becomes "NativeComponent\.ts"
 * and the dot matches only a dot.
 */
const DECLARATION = 'src/BrindovaPageViewNativeComponent.ts';
/**
 * The manifest's `${applicationId}` is written in this file in single quotes, where JavaScript
 * leaves it as plain text. In a template literal it would be evaluated as a variable and the edit
 * would break.
 */
const MANIFEST = 'android/src/main/AndroidManifest.xml';

/** Text added to a class: after the line that opens it. */
const inClass = (file, header, code) => ({ file, from: header, to: `${header}\n${code}\n` });

/**
 * Each entry gets a copy of its own, so faults cannot mask one another, and several may edit the
 * same line, as those in shouldInterceptRequest do. Every pattern in `expect` must match the
 * output, in whatever order. Line numbers are matched as \d+, so moving code within a file does
 * not break a pattern, while changing the quoted text of an edit does. An entry sets `jdkTests`
 * when its pattern looks for a message from one of the JDK tests; without it the run leaves those
 * tests out and the pattern could not match.
 */
const MODULE_FAULTS = [
  // what javac sees
  {
    name: 'a Java call of a member that does not exist',
    edits: [{ file: `${JAVA}/PageViewEvent.java`, from: 'super(surfaceId, viewTag);', to: 'super(surfaceId, viewTag);\n    payload.putText("name", name);' }],
    expect: [/PageViewEvent\.java:\d+: cannot find symbol/],
  },
  {
    name: 'a JDK-only API, which Android does not have',
    edits: [{ file: `${JAVA}/PageViewEvent.java`, from: 'super(surfaceId, viewTag);', to: 'super(surfaceId, viewTag);\n    long pid = ProcessHandle.current().pid();' }],
    expect: [/PageViewEvent\.java:\d+: cannot find symbol.*ProcessHandle.*\[java\.\* and javax\.\* as Android has them\]/],
  },
  {
    name: 'a declared prop that the view manager does not implement',
    edits: [{ file: DECLARATION, from: 'export interface NativeProps extends ViewProps {', to: 'export interface NativeProps extends ViewProps {\n  unhandledSetting?: boolean;' }],
    expect: [/PageViewManager\.java:\d+: .*does not override abstract method setUnhandledSetting/],
  },

  // super
  {
    name: 'destroy without super.destroy',
    edits: [{ file: `${JAVA}/PageView.java`, from: 'super.destroy();', to: '' }],
    expect: [/PageView\.java:\d+: PageView\.destroy overrides android\.webkit\.WebView\.destroy without calling super\.destroy/],
  },
  {
    name: 'onOverScrolled without super',
    edits: [{ file: `${JAVA}/PageView.java`, from: 'super.onOverScrolled(scrollX, scrollY, clampedX, clampedY);', to: '' }],
    expect: [/PageView\.java:\d+: PageView\.onOverScrolled overrides android\.view\.View\.onOverScrolled without calling super/],
  },
  {
    name: "the view manager's onDropViewInstance without super",
    edits: [{ file: `${JAVA}/PageViewManager.java`, from: 'super.onDropViewInstance(view);', to: '' }],
    expect: [/PageViewManager\.java:\d+: PageViewManager\.onDropViewInstance overrides com\.facebook\.react\.uimanager\.ViewManager\.onDropViewInstance without calling super/],
  },
  {
    name: 'onDetachedFromWindow added without super',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    @Override\n    protected void onDetachedFromWindow() {\n        setScrollListener(null);\n    }')],
    expect: [/PageView\.java:\d+: PageView\.onDetachedFromWindow overrides android\.view\.View\.onDetachedFromWindow without calling super/],
  },

  // the UI thread
  {
    name: 'a WebView call in shouldInterceptRequest',
    edits: [{ file: `${JAVA}/PageViewClient.java`, from: 'final boolean gesture = request.hasGesture();', to: 'final boolean gesture = request.hasGesture() && view.getUrl() != null;' }],
    expect: [/PageViewClient\.java:\d+: PageViewClient\.shouldInterceptRequest calls WebView's getUrl on WebView's network thread/],
  },
  {
    name: 'a WebView method reference run in shouldInterceptRequest',
    edits: [{ file: `${JAVA}/PageViewClient.java`, from: 'final boolean gesture = request.hasGesture();', to: 'final boolean gesture = request.hasGesture();\n        Runnable stop = view::stopLoading;\n        stop.run();' }],
    expect: [/PageViewClient\.java:\d+: PageViewClient\.shouldInterceptRequest makes android\.webkit\.WebView::stopLoading, which calls WebView's stopLoading, on WebView's network thread/],
  },
  {
    name: 'a WebView call in a method of the page view that shouldInterceptRequest calls',
    edits: [
      inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    boolean showsSomething() {\n        return getProgress() > 0;\n    }'),
      { file: `${JAVA}/PageViewClient.java`, from: 'final boolean gesture = request.hasGesture();', to: 'final boolean gesture = request.hasGesture() && ((PageView) view).showsSomething();' },
    ],
    expect: [/PageView\.java:\d+: PageViewClient\.shouldInterceptRequest → PageView\.showsSomething calls WebView's getProgress on WebView's network thread/],
  },
  {
    name: 'a field the UI thread writes, read in shouldInterceptRequest without volatile',
    edits: [{ file: `${JAVA}/PageViewClient.java`, from: 'private volatile MainFrameRule rule = MainFrameRule.NONE;', to: 'private MainFrameRule rule = MainFrameRule.NONE;' }],
    expect: [/PageViewClient\.java:\d+: PageViewClient\.shouldInterceptRequest reads PageViewClient\.rule, which is neither final nor volatile, on WebView's network thread/],
  },
  {
    name: "a page view's field read in a method that shouldInterceptRequest calls",
    edits: [{ file: `${JAVA}/PageViewClient.java`, from: 'final boolean gesture = request.hasGesture();', to: 'final boolean gesture = request.hasGesture() && ((PageView) view).homeOrigin() != null;' }],
    expect: [/PageView\.java:\d+: PageViewClient\.shouldInterceptRequest → PageView\.homeOrigin reads PageView\.homeOrigin, which is neither final nor volatile, on WebView's network thread/],
  },
  {
    name: 'a static field that the UI thread writes, read on a thread of our own',
    edits: [{ file: `${JAVA}/PublicSuffixes.java`, from: 'HttpUrl url = HttpUrl.parse("https://example.com/");', to: 'HttpUrl url = asked ? HttpUrl.parse("https://example.com/") : null;' }],
    expect: [/PublicSuffixes\.java:\d+: PublicSuffixes\.loadSoon → PublicSuffixes\.read reads PublicSuffixes\.asked, which is neither final nor volatile, on the thread of Thread\.new/],
  },
  {
    name: "a page view's method reference handed to an executor",
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    void reloadSoon() {\n        java.util.concurrent.Executors.newSingleThreadExecutor().execute(this::reload);\n    }')],
    expect: [/PageView\.java:\d+: PageView\.reloadSoon hands android\.webkit\.WebView::reload, which calls WebView's reload, on the thread of ExecutorService\.execute/],
  },
  {
    name: 'a thread of our own that calls the page view, through a Runnable',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    void goBackSoon() {\n        new Thread(new Runnable() {\n            @Override\n            public void run() {\n                goBack();\n            }\n        }).start();\n    }')],
    expect: [/PageView\.java:\d+: PageView\.goBackSoon → PageView\$\d+\.run calls WebView's goBack on the thread of Thread\.new/],
  },
  {
    name: 'a WebView call from a @JavascriptInterface method',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    @android.webkit.JavascriptInterface\n    public void fromPage(String text) {\n        loadUrl(text);\n    }')],
    expect: [/PageView\.java:\d+: PageView\.fromPage calls WebView's loadUrl on WebView's JavaBridge thread/],
  },
  {
    name: 'a permission request denied on a thread of its own',
    edits: [{ file: `${JAVA}/PageChromeClient.java`, from: 'if (!mayUseDevice(origin)) {\n            request.deny();', to: 'if (!mayUseDevice(origin)) {\n            new Thread(() -> request.deny()).start();' }],
    expect: [/PageChromeClient\.java:\d+: PageChromeClient\.onPermissionRequest → PageChromeClient\.onPermissionRequest \(lambda\) answers a WebView callback \(android\.webkit\.PermissionRequest\.deny\) on the thread of Thread\.new/],
  },
  {
    name: 'a file-chooser callback answered on a thread of its own',
    edits: [{ file: `${JAVA}/PageChromeClient.java`, from: 'if (gone || !page.showsHomeDocument()) {\n            callback.onReceiveValue(null);', to: 'if (gone || !page.showsHomeDocument()) {\n            new Thread(() -> callback.onReceiveValue(null)).start();' }],
    expect: [/PageChromeClient\.java:\d+: .*answers a WebView callback \(android\.webkit\.ValueCallback\.onReceiveValue\) on the thread of Thread\.new/],
  },

  // a WebView callback answered twice or never: the chrome client's JDK test counts the answers
  {
    name: 'a permission request answered twice',
    jdkTests: true,
    edits: [{ file: `${JAVA}/PageChromeClient.java`, from: 'request.grant(resources.toArray(new String[0]));', to: 'request.grant(resources.toArray(new String[0]));\n            request.deny();' }],
    expect: [/PageChromeClientTest\.java: .*answered twice/, /PageChromeClient\.java:\d+\)/],
  },
  {
    name: 'a file-chooser callback never answered',
    jdkTests: true,
    edits: [{ file: `${JAVA}/PageChromeClient.java`, from: 'if (gone || !page.showsHomeDocument()) {\n            callback.onReceiveValue(null);', to: 'if (gone || !page.showsHomeDocument()) {' }],
    expect: [/PageChromeClientTest\.java: .*(never|not answered|unanswered|no answer)/i],
  },

  // names against the codegen declaration
  {
    name: 'an event the Java names differently from the declaration',
    edits: [{ file: `${JAVA}/PageViewEvents.java`, from: '"topLoadFinish"', to: '"topLoadFinished"' }],
    expect: [/PageViewEvents\.java:\d+: the event topLoadFinished is not one of the codegen declaration/, new RegExp(`${DECLARATION.replace(/[/.]/g, '\\$&')}:\\d+: the codegen declaration declares onLoadFinish, and the Java sends no "topLoadFinish"`)],
  },
  {
    name: 'an event the declaration declares and the Java never sends',
    edits: [{ file: DECLARATION, from: '  onPullToRefresh?: DirectEventHandler<PagePullEvent>;', to: '  onPullToRefresh?: DirectEventHandler<PagePullEvent>;\n  onLoadCommitted?: DirectEventHandler<PageAddressEvent>;' }],
    expect: [new RegExp(`${DECLARATION.replace(/[/.]/g, '\\$&')}:\\d+: the codegen declaration declares onLoadCommitted, and the Java sends no "topLoadCommitted"`)],
  },
  {
    name: 'a command the declaration declares and the Java lacks',
    edits: [
      { file: DECLARATION, from: '  reload: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;', to: '  reload: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;\n  clearHistory: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;' },
      { file: DECLARATION, from: "supportedCommands: ['loadUrl', ", to: "supportedCommands: ['loadUrl', 'clearHistory', " },
    ],
    expect: [/PageViewManager\.java:\d+: .*does not override abstract method clearHistory/],
  },
  {
    name: 'a command the Java names differently from the declaration',
    edits: [{ file: `${JAVA}/PageViewManager.java`, from: 'public void goBack(PageRefreshLayout view)', to: 'public void goBackward(PageRefreshLayout view)' }],
    expect: [/PageViewManager\.java:\d+: (method does not override|.*does not override abstract method goBack)/],
  },
  {
    name: 'a command the Java takes by a name of its own (receiveCommand)',
    edits: [inClass(`${JAVA}/PageViewManager.java`, "    // ---- The page view's addresses and bridge", '    @Override\n    public void receiveCommand(PageRefreshLayout view, String commandId, @Nullable com.facebook.react.bridge.ReadableArray args) {\n        if ("clearHistory".equals(commandId)) view.getPageView().clearHistory();\n        else super.receiveCommand(view, commandId, args);\n    }\n')],
    expect: [/PageViewManager\.java:\d+: PageViewManager\.receiveCommand: commands reach the view manager through the codegen delegate/],
  },

  // resources and the manifest
  {
    name: 'a resource that res/ does not have',
    edits: [inClass(`${JAVA}/PageViewFileProvider.java`, 'public final class PageViewFileProvider extends FileProvider {', '    static final int PATHS = R.xml.page_view_photos;')],
    expect: [/PageViewFileProvider\.java:\d+: cannot find symbol \(symbol: +variable page_view_photos/],
  },
  {
    name: "an @xml reference of the manifest that res/ does not have",
    edits: [{ file: MANIFEST, from: '@xml/page_view_files', to: '@xml/page_view_file' }],
    expect: [/AndroidManifest\.xml:\d+: @xml\/page_view_file is not a resource of the module's res\//],
  },
  {
    name: 'a FileProvider authority of the Java that the manifest does not declare',
    edits: [{ file: `${JAVA}/PageViewFileProvider.java`, from: '".brindova.pageview.files"', to: '".brindova.pageview.fileprovider"' }],
    expect: [/FileChooser\.java:\d+: the FileProvider authority "\$\{applicationId\}\.brindova\.pageview\.fileprovider" is not declared in android\/src\/main\/AndroidManifest\.xml/],
  },
  {
    name: 'a FileProvider authority of the manifest without the application id',
    edits: [{ file: MANIFEST, from: '${applicationId}.brindova.pageview.files', to: 'app.brindova.pageview.files' }],
    expect: [/AndroidManifest\.xml:\d+: the authority app\.brindova\.pageview\.files does not start with \$\{applicationId\}/, /FileChooser\.java:\d+: the FileProvider authority .* is not declared/],
  },

  // minSdk
  {
    name: 'an API-26 call without a version guard',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    boolean hasClient() {\n        return getWebViewClient() != null;\n    }')],
    expect: [/PageView\.java:\d+: android\.webkit\.WebView\.getWebViewClient is API 26, above the minSdk 24, and runs without a version guard/],
  },
  {
    name: 'an API-26 call behind a guard that is too low',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    boolean hasClient() {\n        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.N && getWebViewClient() != null;\n    }')],
    expect: [/PageView\.java:\d+: android\.webkit\.WebView\.getWebViewClient is API 26/],
  },

  // nullable prop values
  {
    name: 'a nullable prop value dereferenced in its setter',
    edits: [{ file: `${JAVA}/PageViewManager.java`, from: 'view.getPageView().setHomeUrl(value);', to: 'view.getPageView().setHomeUrl(value.trim());' }],
    expect: [/PageViewManager\.java:\d+: setHomeUrl\(value\) dereferences value before any null test/],
  },
  {
    name: 'a nullable prop value dereferenced where the setter hands it',
    edits: [{ file: `${JAVA}/PageView.java`, from: 'homeUrl = url == null || url.isEmpty() ? null : url;', to: 'homeUrl = url.isEmpty() ? null : url;' }],
    expect: [/PageView\.java:\d+: setHomeUrl\(value\) → setHomeUrl\(url\) dereferences url before any null test/],
  },
  {
    name: 'a nullable array prop read without its null test',
    edits: [{ file: `${JAVA}/PageViewManager.java`, from: '        if (array == null) {\n            return strings;\n        }\n', to: '' }],
    expect: [/PageViewManager\.java:\d+: setExtraHosts\(value\) → strings\(array\) dereferences array before any null test/],
  },
  {
    name: 'Kotlin: !! on a prop that can be null',
    edits: [
      { add: `${JAVA}/PropValues.kt`, text: 'package app.brindova.pageview\n\ninternal object PropValues {\n    @JvmStatic\n    fun initialUrl(value: String?): String {\n        return value!!\n    }\n}\n' },
      { file: `${JAVA}/PageViewManager.java`, from: 'view.getPageView().setInitialUrl(value);', to: 'view.getPageView().setInitialUrl(PropValues.initialUrl(value));' },
    ],
    expect: [/PropValues\.kt:\d+: setInitialUrl\(value\) → initialUrl\(value\) asserts value!!/],
  },
  {
    name: 'Kotlin: a non-null parameter given a nullable prop',
    edits: [
      { add: `${JAVA}/PropValues.kt`, text: 'package app.brindova.pageview\n\ninternal object PropValues {\n    @JvmStatic\n    fun initialUrl(value: String): String = value.trim()\n}\n' },
      { file: `${JAVA}/PageViewManager.java`, from: 'view.getPageView().setInitialUrl(value);', to: 'view.getPageView().setInitialUrl(PropValues.initialUrl(value));' },
    ],
    expect: [/PropValues\.kt:\d+: setInitialUrl\(value\) → initialUrl\(value\) takes value: String, but .* is nullable in the codegen declaration/],
  },
  {
    name: 'Kotlin: a nullable value passed on to Java that dereferences it',
    edits: [
      { add: `${JAVA}/PropValues.kt`, text: 'package app.brindova.pageview\n\ninternal object PropValues {\n    @JvmStatic\n    fun initialUrl(value: String?): String? {\n        return Texts.trimmed(value)\n    }\n}\n' },
      { add: `${JAVA}/Texts.java`, text: 'package app.brindova.pageview;\n\nfinal class Texts {\n    private Texts() {}\n\n    static String trimmed(String text) {\n        return text.trim();\n    }\n}\n' },
      { file: `${JAVA}/PageViewManager.java`, from: 'view.getPageView().setInitialUrl(value);', to: 'view.getPageView().setInitialUrl(PropValues.initialUrl(value));' },
    ],
    expect: [/Texts\.java:\d+: setInitialUrl\(value\) → initialUrl\(value\) → trimmed\(text\) dereferences text before any null test/],
  },

  // hand-offs to other apps
  {
    name: 'an intent read from an address and handed on without being made safe',
    edits: [{ file: `${JAVA}/AppHandOffs.java`, from: '        sanitise(intent, ownPackage);\n        String fallback', to: '        String fallback' }],
    expect: [/AppHandOffs\.java:\d+: the intent Intent\.parseUri makes \(intent\) is not made safe/],
  },
  {
    name: 'an intent read from an address and used before it is made safe',
    edits: [{ file: `${JAVA}/AppHandOffs.java`, from: '        sanitise(intent, ownPackage);\n        String fallback', to: '        String early = intent.getPackage();\n        sanitise(intent, ownPackage);\n        String fallback' }],
    expect: [/AppHandOffs\.java:\d+: the intent Intent\.parseUri makes \(intent\) is used before it is made safe/],
  },
  {
    name: 'an activity started outside the hand-off class',
    edits: [inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', '    void openSettings() {\n        getContext().startActivity(new android.content.Intent("android.settings.SETTINGS"));\n    }')],
    expect: [/PageView\.java:\d+: startActivity outside the hand-off class/],
  },
  {
    name: 'resolveActivity asked before a start',
    edits: [{ file: `${JAVA}/AppHandOffs.java`, from: '        Activity activity = context instanceof ReactContext', to: '        if (intent.resolveActivity(context.getPackageManager()) == null) return false;\n        Activity activity = context instanceof ReactContext' }],
    expect: [/AppHandOffs\.java:\d+: resolveActivity answers null for other apps/],
  },
  {
    name: "a hand-off that keeps the page's component",
    jdkTests: true,
    edits: [{ file: `${JAVA}/AppHandOffs.java`, from: '        intent.setComponent(null);\n', to: '' }],
    expect: [/AppHandOffsTest\.java: .*is started without being made safe/],
  },

  // back through the page's history
  {
    name: "WebView's own back, which may step into a refused entry",
    edits: [{ file: `${JAVA}/PageView.java`, from: '        if (back >= 0) {\n            goBackOrForward(back - current);\n        }', to: '        if (canGoBack()) {\n            goBack();\n        }' }],
    expect: [/PageView\.java:\d+: WebView's canGoBack\(\) steps/, /PageView\.java:\d+: WebView's goBack\(\) steps/],
  },
];

/** Faults in what the app's config plugins write into the Android project (plugins/, copied). */
const PLUGIN_FAULTS = [
  {
    name: 'MainActivity code that does not compile',
    edits: [{ file: 'permissionQueue.js', from: 'permissionRequests.answered(requestCode, permissions, grantResults)', to: 'permissionRequests.answered(requestCode, permissions)' }],
    expect: [/generated\/com\/helloworld\/MainActivity\.kt:\d+:\d+: /],
  },
  {
    name: 'Java the plugin copies in that uses a JDK-only API',
    edits: [{ file: 'android/PermissionRequestQueue.java', from: '    private void sendNext() {', to: '    private long pid() {\n        return ProcessHandle.current().pid();\n    }\n\n    private void sendNext() {' }],
    expect: [/plugins\/android\/PermissionRequestQueue\.java:\d+: .*ProcessHandle/],
  },
  {
    name: "MainActivity's onDestroy without super",
    edits: [{ file: 'permissionQueue.js', from: '    super.onDestroy()', to: '' }],
    expect: [/generated\/com\/helloworld\/MainActivity\.kt:\d+: MainActivity\.onDestroy overrides android\.app\.Activity\.onDestroy without calling super\.onDestroy/],
  },
  {
    name: "the activity's permission question asked from a thread of its own",
    edits: [{ file: 'permissionQueue.js', from: 'runOnUiThread { permissionRequests.request(permissions, requestCode, answer) }', to: 'kotlin.concurrent.thread { permissionRequests.request(permissions, requestCode, answer) }' }],
    expect: [/generated\/com\/helloworld\/MainActivity\.kt:\d+: MainActivity\.requestPermissions → .*PermissionRequestQueue\.request → .*calls the activity's requestPermissions on the thread of ThreadsKt\.thread/],
  },
];

/**
 * Correct code of each kind, all in one copy, which must pass: a WebView call handed on with
 * post from shouldInterceptRequest, API-26 calls behind a version guard (an if, an early return)
 * and in a method annotated @RequiresApi, a valid R.xml reference, work off the UI thread that
 * touches no view, a nullable prop value tested before it is used, a Kotlin helper that takes
 * it as nullable, and an intent read from an address that is made safe at once.
 */
const CORRECT = [
  { file: `${JAVA}/PageViewClient.java`, from: 'final boolean gesture = request.hasGesture();', to: 'final boolean gesture = request.hasGesture();\n        view.post(view::stopLoading);\n        view.postDelayed(() -> view.getUrl(), 10);' },
  inClass(`${JAVA}/PageView.java`, 'final class PageView extends WebView {', [
    '    @Nullable',
    '    Object clientIfKnown() {',
    '        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
    '            return getWebViewClient();',
    '        }',
    '        return null;',
    '    }',
    '',
    '    @Nullable',
    '    Object chromeClientIfKnown() {',
    '        if (Build.VERSION.SDK_INT < 26) return null;',
    '        return getWebChromeClient();',
    '    }',
    '',
    '    @RequiresApi(Build.VERSION_CODES.O)',
    '    Object clientNow() {',
    '        return getWebViewClient();',
    '    }',
    '',
    '    @Nullable',
    '    android.content.Intent readIntent(String url) {',
    '        try {',
    '            android.content.Intent read = android.content.Intent.parseUri(url, android.content.Intent.URI_INTENT_SCHEME);',
    '            AppHandOffs.sanitise(read, getContext().getPackageName());',
    '            return read;',
    '        } catch (java.net.URISyntaxException e) {',
    '            return null;',
    '        }',
    '    }',
    '',
    '    void countLater() {',
    '        new Thread(() -> android.util.Log.d("PageView", "count " + R.xml.page_view_files)).start();',
    '    }',
  ].join('\n')),
  { file: `${JAVA}/PageViewManager.java`, from: 'view.getPageView().setInitialUrl(value);', to: 'view.getPageView().setInitialUrl(value == null ? null : PropValues.initialUrl(value.trim()));' },
  { add: `${JAVA}/PropValues.kt`, text: 'package app.brindova.pageview\n\ninternal object PropValues {\n    @JvmStatic\n    fun initialUrl(value: String?): String? = value?.ifEmpty { null }\n}\n' },
];

/**
 * Runs the check on a module copy (and a plugins folder); resolves to its exit code and output.
 * The JDK tests run for the untouched and correct copies and the faults they are to catch; the
 * other faults are caught before them, by the compile or its rules.
 */
function runCheck(moduleDir, plugins, { jdkTests = true } = {}) {
  // The promise resolves whatever the exit code is, since a failing check is the expected result
  // for most callers. Each test compares `code` itself.
  return new Promise((resolve) => {
    // An option is added only when it applies: runCheck(dir) starts check.js with just `--module
    // dir`, while a plugin fault adds `--plugins` with its folder and `--no-jdk-tests`. The JDK
    // tests are on unless a caller passes false, because an undefined `jdkTests` takes the default
    // of true.
    const args = [CHECK, '--module', moduleDir, ...(plugins ? ['--plugins', plugins] : []), ...(jdkTests ? [] : ['--no-jdk-tests'])];
    // process.execPath is the Node binary running these tests, so the check runs on the same one
    // and not on whichever `node` the PATH finds first. Standard input is closed off, as nothing
    // here would answer a prompt.
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one string in the order their chunks arrive, so a pattern matches
    // whether the check prints a finding to stdout or to stderr. The same string serves as the
    // message of a failed assertion.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Waits for `close` and not `exit`: a process can exit while its pipes still hold data, and
    // `close` comes once both streams have ended, so `output` is complete. The code is null when a
    // signal ended the process, which equals neither the 0 nor the 1 that the tests ask for.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** A copy of `from` at `to` with `edits` made. */
function copyWith(from, to, edits, label) {
  // Answering false for a folder skips everything below it, so node_modules is left out at any
  // depth without being walked. The copy is synchronous: it is complete before the first edit
  // reads from it.
  fs.cpSync(from, to, { recursive: true, filter: (f) => path.basename(f) !== 'node_modules' });
  // Edits are made in the order listed, and each one reads the file from disk again, so a later
  // edit works on the result of an earlier one. The clearHistory fault needs this: it first adds
  // the command to the declaration and then adds its name to supportedCommands in the same file.
  for (const edit of edits) {
    // An entry with `add` has no `file` or `from`, so it must be finished here and skip the rest
    // of the loop, where path.join would throw on the undefined `file`.
    if (edit.add) {
      // With `recursive`, a folder that already exists is no error, and missing parents are made,
      // so a new file may go into a package folder that the module does not have yet.
      fs.mkdirSync(path.dirname(path.join(to, edit.add)), { recursive: true });
      fs.writeFileSync(path.join(to, edit.add), edit.text);
      continue;
    }
    const file = path.join(to, edit.file);
    // The whole file is held as one string, so a `from` can span several lines. Its line breaks
    // and indentation must then match the source exactly; reformatting the Java is enough to make
    // the assertion below fail.
    const text = fs.readFileSync(file, 'utf8');
    // Without this test, replace would return the text unchanged when `from` is missing, and the
    // check would run on a copy without the fault. JSON.stringify keeps a `from` of several lines
    // on one line of the message, with its breaks shown as \n. A throw here rejects the job that
    // asked for the copy.
    assert.ok(text.includes(edit.from), `${label}: ${edit.file} no longer has ${JSON.stringify(edit.from)}: move the fault with the code`);
    // The replacement is given as a function because in a replacement string `$&` and similar
    // sequences have a meaning of their own; the function's result is inserted as it stands. A
    // string pattern replaces the first occurrence only, so `from` needs enough context to make
    // the intended place the first. An empty `to` deletes the text, which is how the calls to
    // super are taken out.
    fs.writeFileSync(file, text.replace(edit.from, () => edit.to));
  }
  // Handing back the target folder lets a call stand directly as an argument of runCheck.
  return to;
}

// The tests run one after another in the order written, and they depend on it: the first makes the
// `untouched` and `plugins` copies that later tests pass to the check, and records the output that
// the third compares with. The limit of 10 * 60 * 1000 ms, ten minutes, is for the suite as a
// whole and not for each test.
describe('native compile check', { timeout: 10 * 60 * 1000 }, () => {
  // The one temporary folder for all copies: `untouched`, `plugins`, `correct` and a numbered
  // folder for each fault. It has no value until the before hook has run, so it must not be read
  // while the suite is being declared.
  let dir;
  // The printed output of the check on the unedited module, not the path of the copy with the same
  // name. It stays empty until the first test has passed its assertions.
  let untouched = '';
  before(() => {
    // mkdtempSync adds random characters to the prefix, so two runs on one machine do not write
    // into each other's copies.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-faults-'));
  });
  // Runs after failed tests as well, so the copies do not pile up in the temporary folder. A
  // fault's copy is gone once the suite ends; to look into one, its edits have to be made again by
  // hand.
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The baseline for everything below: if the unedited copies did not pass, a non-zero exit on a
  // faulty copy would prove nothing about the fault.
  it('passes the untouched module and plugins', async () => {
    // Both copies go through copyWith with an empty list of edits, so the baseline differs from a
    // faulty copy in nothing but the edits, the missing node_modules included. The arguments are
    // evaluated first, so both folders are complete when the check starts.
    const { code, output } = await runCheck(copyWith(MODULE, path.join(dir, 'untouched'), [], 'untouched'), copyWith(PLUGINS, path.join(dir, 'plugins'), [], 'plugins'));
    assert.equal(code, 0, output);
    // The exit code alone would also be 0 for a process that ended early without an error, so the
    // closing message has to be there too.
    assert.match(output, /native compile check: ok/);
    untouched = output;
  });

  // After the untouched run the React Native layer, the codegen and the plugins' output are in
  // the cache: the faults run side by side, each in a check of its own.
  it('fails on each fault, naming its file and line', async () => {
    // Half the CPUs, held between 2 and 8: one CPU gives 0 and is raised to 2, 12 give 6, and 32
    // give 16 and are cut to 8.
    const width = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
    // The jobs are functions and not promises, so building the list makes no copy and starts no
    // process; that happens when inParallel calls them. Each resolves to its fault together with
    // the exit code and output, so the results can be judged without relying on their position.
    const jobs = [
      ...MODULE_FAULTS.map((fault, i) => async () => {
        // The index keeps the folder names apart, so jobs running at the same time do not write
        // into the same copy. The fault's name goes along only as the label for a failed edit.
        const copy = copyWith(MODULE, path.join(dir, `fault-${i}`), fault.edits, fault.name);
        // Boolean() matters here: most entries have no `jdkTests`, and passing undefined on would
        // take runCheck's default of true and run the JDK tests for every fault. The plugins are
        // the unedited copy, so the module's edits are the only difference from the baseline run.
        return { fault, ...(await runCheck(copy, path.join(dir, 'plugins'), { jdkTests: Boolean(fault.jdkTests) })) };
      }),
      ...PLUGIN_FAULTS.map((fault, i) => async () => {
        // The pairing is turned round for the plugin faults: the plugins are the edited copy and
        // the module is the unedited one from the first test, shared by these jobs. The edits'
        // paths are therefore relative to plugins/ and not to the module.
        const copy = copyWith(PLUGINS, path.join(dir, `plugins-fault-${i}`), fault.edits, fault.name);
        return { fault, ...(await runCheck(path.join(dir, 'untouched'), copy, { jdkTests: false })) };
      }),
    ];
    const results = await inParallel(jobs, width);
    // Problems are collected and reported together at the end, so one run shows all the faults
    // that slipped through and not just the first.
    const failures = [];
    for (const { fault, code, output } of results) {
      // The code has to be exactly 1. Any other value, null after a signal included, is recorded
      // and the patterns are then not tried. With code 1 each pattern is tried by itself: the
      // renamed topLoadFinish event has two, one for the Java line and one for the declaration's,
      // and adds two entries if both messages are missing.
      if (code !== 1) failures.push(`${fault.name}: the check passed\n${output}`);
      else for (const expect of fault.expect) if (!expect.test(output)) failures.push(`${fault.name}: the output does not show ${expect}\n${output}`);
    }
    // Comparing with an empty array makes the assertion print the collected entries, each with the
    // full output of its check.
    assert.deepEqual(failures, []);
  });

  it('passes correct code of each kind that a careless rule would refuse', async () => {
    // All the edits go into a single copy, so one run covers them, this time with the JDK tests,
    // as no options are passed. If it fails, the output shows which of the added pieces was
    // refused.
    const { code, output } = await runCheck(copyWith(MODULE, path.join(dir, 'correct'), CORRECT, 'correct code'), path.join(dir, 'plugins'));
    assert.equal(code, 0, output);
    // the three newer calls were seen (and passed), not skipped
    const above = (text) => Number((/minSdk 24: (\d+) call\(s\) above it/.exec(text) || [])[1]);
    // CORRECT adds three calls above the minSdk: getWebViewClient in clientIfKnown and in
    // clientNow, and getWebChromeClient in chromeClientIfKnown. If the untouched module reports 5
    // such calls, this copy has to report 8. Comparing with the untouched count, and not with a
    // fixed number, lets the module gain or lose guarded calls without a change here. A new API
    // call in CORRECT that is above the minSdk needs this 3 raised.
    assert.equal(above(output), above(untouched) + 3, output);
  });

  it('refuses a folder that is not a native module, in one line', async () => {
    // The temporary folder itself serves as the wrong input: it exists and holds copies of
    // modules, but is not a module at its own top level.
    const { code, output } = await runCheck(dir);
    // A check that cannot run exits with 1, the same code as one that finds a fault. This is why
    // the fault test also needs its patterns: the code alone would let a run that never got as far
    // as compiling count as a caught fault.
    assert.equal(code, 1);
    // The pattern has no m flag, so ^ stands for the start of the whole output: nothing may be
    // printed ahead of the message.
    assert.match(output.trim(), /^native compile check: cannot run: .* is not a native module/);
    // A stack trace after the message would add lines and fail here. The trim comes first because
    // the final line break would otherwise count as a second, empty line.
    assert.equal(output.trim().split('\n').length, 1, output);
  });
});
