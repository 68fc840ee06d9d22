package com.karvenna.client;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.ValueCallback;
import android.webkit.WebBackForwardList;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.widget.FrameLayout;
import android.widget.Toast;
import com.karvenna.client.core.Device;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.HostMethods;
import com.karvenna.client.core.LaunchIntents;
import com.karvenna.client.core.Origins;
import com.karvenna.client.core.PageRules;
import com.karvenna.client.core.PartnerData;
import com.karvenna.client.core.PermissionAsker;
import com.karvenna.client.core.PermissionRules;
import com.karvenna.client.core.RendererRecovery;
import com.karvenna.client.core.Reply;
import com.karvenna.client.core.RouteState;
import com.karvenna.client.core.TextScale;
import com.karvenna.client.core.Vendors;
import com.karvenna.client.core.WebViewEngine;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.SecureRandom;
import java.util.Map;


/**
 * The one Activity: a WebView showing the app from the APK's assets, and the host behind its channel. Before the
 * WebView exists it reads the engine's version; below the floor it shows a native notice and loads nothing.
 */
public class MainActivity extends Activity {
    static final String TAG = "KarvennaHost";
    /** A notification that opened the app carries its content under this extra; the app hears "getNotivication". */
    public static final String EXTRA_NOTIFICATION = "com.karvenna.client.NOTIFICATION";
    /** Beside it, the host's own token (LaunchIntents): the content of an intent without it is ignored. */
    static final String EXTRA_TOKEN = "com.karvenna.client.NOTIFICATION_TOKEN";
    private static final String PREF_TOKEN = "notificationToken";
    /** The instance state's key of where the person was (RouteState). */
    private static final String STATE_ROUTE = "route";

    private PermissionAsker asker;
    private Handler main;
    private HostBridge bridge;
    private WebView web;
    private HostWebViewClient client;
    private ApkDownloader downloader;
    private SharedPreferences prefs;
    private Origins origins;
    /** A page's file inputs: the system's picker and camera. */
    final Uploads uploads = new Uploads(this);
    /** Paused while the notice was up: on return the engine is read again (it may have been updated meanwhile). */
    private boolean pausedOnNotice;
    private boolean onEngineNotice;
    private RouteState routes;
    private final RendererRecovery recovery = new RendererRecovery();
    /** Between onStart and onStop: the app is on screen (in split screen also while the other window has focus). */
    private boolean started;
    /** The renderer went while the app was out of sight: a new WebView loads it on return. */
    private boolean reloadOnReturn;

    final HostLog log = new HostLog() {
        @Override
        public void log(String line) {
            Log.i(TAG, line);
        }
    };

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        main = new Handler(Looper.getMainLooper());
        prefs = getSharedPreferences("host", Context.MODE_PRIVATE);
        bridge = new HostBridge(log);
        asker = new PermissionAsker(new PermissionAsker.Prompt() {
            @Override
            public void ask(String[] permissions, int requestCode) {
                requestPermissions(permissions, requestCode);
            }

            @Override
            public boolean holds(String permission) {
                return MainActivity.this.holds(permission);
            }

            @Override
            public boolean showRationale(String permission) {
                return shouldShowRequestPermissionRationale(permission);
            }

            @Override
            public String record(String permission) {
                return prefs.getString("permission:" + permission, PermissionRules.NONE);
            }

            @Override
            public void keepRecord(String permission, String record) {
                prefs.edit().putString("permission:" + permission, record).apply();
            }
        });
        // a vendor binding goes here in place of the "not installed" one (docs/android-host.md)
        Vendors vendors = Vendors.none();
        HostMethods.install(bridge, new ActivityDevice(), vendors, log, BuildConfig.LOG_ARGUMENTS);
        origins = Origins.fromConfig(readAsset("www/host.json"));
        routes = new RouteState(origins);
        routes.install(bridge);
        // after process death: where the person was, as far as it passes the same check as the app's reports
        if (savedInstanceState != null) routes.restoreFrom(routes.fromSaved(savedInstanceState.getString(STATE_ROUTE)));
        downloader = new ApkDownloader(this, bridge, main);
        // a call to the app waits in the bridge until the app is ready, notice or not
        // a recreated Activity gets its first intent again: that notification was handed on before
        deliverNotification(getIntent(), savedInstanceState != null);
        startOrNotice();
    }

    /** Starts the app when the engine runs it, else shows the notice (also when the WebView cannot be created). */
    private void startOrNotice() {
        WebViewEngine engine = WebViewProbe.read(this, log);
        log.log("webview: " + engine.describe());
        onEngineNotice = true;
        if (!engine.loadsApp()) {
            setContentView(EngineNotice.build(this, engine, engine.tooOld(), log));
        } else if (!startApp()) {
            setContentView(EngineNotice.build(this, engine, WebViewEngine.unavailable(), log));
        } else {
            onEngineNotice = false;
        }
    }

    private boolean startApp() {
        try {
            web = new WebView(this);
        } catch (RuntimeException e) {
            // no provider, a disabled one, or one being updated: AndroidRuntimeException
            log.log("webview: cannot create: " + e);
            return false;
        }
        WebSettings s = web.getSettings();
        s.setJavaScriptEnabled(true);
        s.setDomStorageEnabled(true);
        s.setAllowFileAccess(false);
        s.setAllowContentAccess(false);
        s.setAllowFileAccessFromFileURLs(false);
        s.setAllowUniversalAccessFromFileURLs(false);
        s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        s.setSupportMultipleWindows(false);
        s.setMediaPlaybackRequiresUserGesture(false);
        s.setGeolocationEnabled(true);
        // the app sizes its text, its boxes and its measured widths by the phone's font size itself (TextScale); the
        // WebView's own text zoom would enlarge the text alone, so it stays at 100 (the framed pages' setting too)
        s.setTextZoom(100);
        CookieManager.getInstance().setAcceptCookie(true);
        // the web page screen turns this on while its H5 page needs it
        CookieManager.getInstance().setAcceptThirdPartyCookies(web, false);
        client = new HostWebViewClient(this, bridge, main, log);
        web.setWebViewClient(client);
        web.setWebChromeClient(new HostChromeClient(this, origins));
        web.setDownloadListener(new PageDownloads(this));
        setContentView(web);
        float fontScale = getResources().getConfiguration().fontScale;
        // every page after a reload hears the size as it is now, not as the start address had it
        bridge.keep(TextScale.NAME, TextScale.of(fontScale));
        // the start after process death or a lost renderer goes back to where the person was (RouteState)
        web.loadUrl(RouteState.startUrl(client.startUrl(fontScale), routes.fromSaved(routes.saved())));
        return true;
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // fontScale is among the manifest's configChanges: the page stays where it is and takes the new size (on
        // the engine notice there is no page: the bridge keeps the size for one that starts later)
        bridge.keep(TextScale.NAME, TextScale.of(newConfig.fontScale));
    }

    /**
     * The renderer has gone (HostWebViewClient): the dead WebView goes, and a new one loads the app now, when the
     * person returns, or not at all (RendererRecovery). The session is stored in the WebView's storage, so the new
     * page starts signed in, at the tab and web page the app last reported.
     */
    void rendererGone(WebView dead, boolean crashed) {
        if (dead != web) return;
        RendererRecovery.Action action = recovery.onGone(crashed, started, SystemClock.elapsedRealtime());
        log.log("webview: renderer gone: " + action);
        dropWebView();
        if (action == RendererRecovery.Action.RELOAD_NOW) {
            // after the dead WebView's callback has returned
            main.post(new Runnable() {
                @Override
                public void run() {
                    if (web != null || isFinishing()) return;
                    startOrNotice();
                    Toast.makeText(MainActivity.this, RendererRecovery.RELOADED, Toast.LENGTH_SHORT).show();
                }
            });
        } else if (action == RendererRecovery.Action.RELOAD_ON_RETURN) {
            reloadOnReturn = true;
        } else {
            setContentView(RendererNotice.build(this, new Runnable() {
                @Override
                public void run() {
                    recovery.reset();
                    startOrNotice();
                }
            }));
        }
    }

    /** Whether a WebView is the one showing the app (a dead renderer's WebView answers nothing). */
    boolean isCurrent(WebView view) {
        return view != null && view == web;
    }

    private void dropWebView() {
        // out of the window before it is destroyed
        setContentView(new FrameLayout(this));
        if (client != null) client.close();
        client = null;
        if (web != null) web.destroy();
        web = null;
    }

    @Override
    protected void onStart() {
        super.onStart();
        started = true;
        if (reloadOnReturn && web == null) {
            reloadOnReturn = false;
            startOrNotice();
        }
        // stopped and started rather than paused and resumed: in split screen the app shows while the other
        // window has the focus (API 24 to 28 pause it then), and a paused WebView draws nothing new
        if (web != null) {
            web.onResume();
            web.resumeTimers();
        }
    }

    @Override
    protected void onStop() {
        // out of sight: no drawing, no page timers (they are the whole process's; this WebView is its only one)
        if (web != null) {
            web.onPause();
            web.pauseTimers();
        }
        started = false;
        super.onStop();
    }

    @Override
    protected void onSaveInstanceState(Bundle outState) {
        super.onSaveInstanceState(outState);
        String route = routes == null ? null : routes.saved();
        if (route != null) outState.putString(STATE_ROUTE, route);
    }

    @Override
    protected void onPause() {
        super.onPause();
        pausedOnNotice = onEngineNotice;
        downloader.inFront(false);
    }

    @Override
    protected void onResume() {
        super.onResume();
        // an installer confirmation asked for while the app was in the background shows now
        downloader.inFront(true);
        // back from the store or Settings: an updated WebView starts the app without a restart
        if (pausedOnNotice && onEngineNotice && web == null) startOrNotice();
        pausedOnNotice = false;
    }

    @Override
    protected void onNewIntent(Intent intent) {
        // singleTop: a notification tapped while the app runs comes here, not to a second Activity
        super.onNewIntent(intent);
        setIntent(intent);
        deliverNotification(intent, false);
    }

    private void deliverNotification(Intent intent, boolean recreated) {
        if (intent == null) return;
        String extra = intent.getStringExtra(EXTRA_NOTIFICATION);
        if (extra == null) return;
        boolean fromRecents = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        String content = LaunchIntents.notificationContent(extra, intent.getStringExtra(EXTRA_TOKEN),
                notificationToken(this), recreated || fromRecents);
        if (content != null) bridge.callApp("getNotivication", content);
        else log.log("host: ignored a notification extra that is not the host's own, or was handed on before");
    }

    /**
     * The intent a notification of the app opens it with (for a push binding): explicit, immutable, carrying the
     * host's token, and brought to the running Activity instead of a second one.
     */
    public static PendingIntent notificationIntent(Context context, String content, int requestCode) {
        Intent intent = new Intent(context, MainActivity.class);
        intent.putExtra(EXTRA_NOTIFICATION, content);
        intent.putExtra(EXTRA_TOKEN, notificationToken(context));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, requestCode, intent,
                PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** The host's notification token, made on first use and kept in the app's private preferences. */
    static synchronized String notificationToken(Context context) {
        SharedPreferences p = context.getSharedPreferences("host", Context.MODE_PRIVATE);
        String token = p.getString(PREF_TOKEN, null);
        if (token == null) {
            token = LaunchIntents.newToken(new SecureRandom());
            p.edit().putString(PREF_TOKEN, token).apply();
        }
        return token;
    }

    @Override
    public void onBackPressed() {
        // the app decides what back does; on a notice, or before the app is ready, the key does what it does for
        // any app
        PageRules.Back back = PageRules.back(web != null, web != null && bridge.emit("back", null));
        if (back == PageRules.Back.SYSTEM) super.onBackPressed();
        else if (back == PageRules.Back.BACKGROUND) moveTaskToBack(true);
    }

    @Override
    protected void onDestroy() {
        bridge.detach();
        downloader.cancel();
        if (client != null) client.close();
        if (web != null) web.destroy();
        super.onDestroy();
    }

    /** Asks for runtime permissions; the answer is a boolean per permission, in order. */
    void askPermissions(String[] permissions, Reply reply) {
        asker.ask(permissions, reply);
    }

    boolean holds(String permission) {
        return checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        asker.onResult(requestCode, grantResults, PackageManager.PERMISSION_GRANTED);
    }

    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        if (!uploads.onActivityResult(requestCode, resultCode, data)) super.onActivityResult(requestCode, resultCode, data);
    }

    String readAsset(String path) {
        InputStream in = null;
        try {
            in = getAssets().open(path);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[4096];
            int n;
            while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
            return new String(out.toByteArray(), "UTF-8");
        } catch (IOException e) {
            return null;
        } finally {
            if (in != null) {
                try {
                    in.close();
                } catch (IOException ignored) {
                    // nothing was written
                }
            }
        }
    }

    static Intent viewIntent(String url) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return intent;
    }

    /** The device behind the host's methods. */
    private final class ActivityDevice implements Device {
        @Override
        public void showToast(String message) {
            Toast.makeText(MainActivity.this, message, Toast.LENGTH_SHORT).show();
        }

        @Override
        public String advertisingId() {
            // the advertising identifier comes from a vendor service this build does not have
            return "";
        }

        @Override
        public void moveToBackground() {
            moveTaskToBack(true);
        }

        @Override
        public void exit(final int status) {
            finishAndRemoveTask();
            // after the answer has gone out and the task is away
            main.postDelayed(new Runnable() {
                @Override
                public void run() {
                    System.exit(status);
                }
            }, 300);
        }

        @Override
        public boolean hasPermission(String permission) {
            return holds(permission);
        }

        @Override
        public boolean deniedForGood(String permission) {
            return PermissionRules.FOR_GOOD.equals(prefs.getString("permission:" + permission, PermissionRules.NONE));
        }

        @Override
        public boolean showRationale(String permission) {
            return shouldShowRequestPermissionRationale(permission);
        }

        @Override
        public void requestPermissions(String[] permissions, Reply reply) {
            askPermissions(permissions, reply);
        }

        @Override
        public void openAppSettings() {
            try {
                Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.fromParts("package", getPackageName(), null));
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                startActivity(intent);
            } catch (ActivityNotFoundException e) {
                log.log("host: no settings page: " + e);
            }
        }

        @Override
        public boolean openUrl(String url) {
            try {
                startActivity(viewIntent(url));
                return true;
            } catch (ActivityNotFoundException e) {
                return false;
            } catch (SecurityException e) {
                return false;
            }
        }

        @Override
        public boolean canOpenUrl(String url) {
            return getPackageManager().resolveActivity(viewIntent(url), 0) != null;
        }

        @Override
        public void startDownload(String url, String fileName, String sha256) {
            downloader.start(url, fileName, sha256);
        }

        @Override
        public boolean installDownload(String fileName) {
            return downloader.installAgain(fileName);
        }

        @Override
        public String release() {
            return Build.VERSION.RELEASE;
        }

        @Override
        public String model() {
            return Build.MODEL;
        }

        @Override
        public String brand() {
            return Build.BRAND;
        }

        @Override
        public String deviceId() {
            return Settings.Secure.getString(getContentResolver(), Settings.Secure.ANDROID_ID);
        }

        @Override
        public void setThirdPartyCookies(boolean on) {
            CookieManager.getInstance().setAcceptThirdPartyCookies(web, on);
        }

        @Override
        public int historyIndex() {
            // no WebView while the engine notice shows or after its renderer went
            if (web == null) return -1;
            WebBackForwardList list = web.copyBackForwardList();
            return list == null ? -1 : list.getCurrentIndex();
        }

        @Override
        public void historyBack() {
            if (web != null && web.canGoBack()) web.goBack();
        }

        @Override
        public void clearPartnerData(final Reply done) {
            final WebStorage storage = WebStorage.getInstance();
            storage.getOrigins(new ValueCallback<Map>() {
                @Override
                public void onReceiveValue(Map origins) {
                    for (String origin : PartnerData.originsToDelete(origins == null ? null : origins.keySet())) {
                        storage.deleteOrigin(origin);
                    }
                }
            });
            final CookieManager cookies = CookieManager.getInstance();
            cookies.removeAllCookies(new ValueCallback<Boolean>() {
                @Override
                public void onReceiveValue(Boolean removed) {
                    cookies.flush();
                    done.success(null);
                }
            });
        }
    }
}
