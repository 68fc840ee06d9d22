package com.karvenna.client;

import android.app.Activity;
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
import android.provider.Settings;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.Toast;
import com.karvenna.client.core.Device;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.HostMethods;
import com.karvenna.client.core.Origins;
import com.karvenna.client.core.PermissionAsker;
import com.karvenna.client.core.Reply;
import com.karvenna.client.core.TextScale;
import com.karvenna.client.core.Vendors;
import com.karvenna.client.core.WebViewEngine;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;


/**
 * The one Activity: a WebView showing the app from the APK's assets, and the host behind its channel. Before the
 * WebView exists it reads the engine's version; below the floor it shows a native notice and loads nothing.
 */
public class MainActivity extends Activity {
    static final String TAG = "KarvennaHost";
    /** A notification that opened the app carries its content under this extra; the app hears "getNotivication". */
    public static final String EXTRA_NOTIFICATION = "com.karvenna.client.NOTIFICATION";

    private PermissionAsker asker;
    private Handler main;
    private HostBridge bridge;
    private WebView web;
    private HostWebViewClient client;
    private ApkDownloader downloader;
    private SharedPreferences prefs;
    private Origins origins;
    /** Paused while the notice was up: on return the engine is read again (it may have been updated meanwhile). */
    private boolean pausedOnNotice;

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
                SharedPreferences.Editor e = prefs.edit();
                for (String p : permissions) e.putBoolean("asked:" + p, true);
                e.apply();
                requestPermissions(permissions, requestCode);
            }

            @Override
            public boolean holds(String permission) {
                return MainActivity.this.holds(permission);
            }
        });
        // a vendor binding goes here in place of the "not installed" one (docs/android-host.md)
        Vendors vendors = Vendors.none();
        HostMethods.install(bridge, new ActivityDevice(), vendors, log, BuildConfig.LOG_ARGUMENTS);
        origins = Origins.fromConfig(readAsset("www/host.json"));
        downloader = new ApkDownloader(this, bridge, main);
        // a call to the app waits in the bridge until the app is ready, notice or not
        deliverNotification(getIntent());
        startOrNotice();
    }

    /** Starts the app when the engine runs it, else shows the notice (also when the WebView cannot be created). */
    private void startOrNotice() {
        WebViewEngine engine = WebViewProbe.read(this, log);
        log.log("webview: " + engine.describe());
        if (!engine.loadsApp()) {
            setContentView(EngineNotice.build(this, engine, engine.tooOld(), log));
        } else if (!startApp()) {
            setContentView(EngineNotice.build(this, engine, WebViewEngine.unavailable(), log));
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
        setContentView(web);
        float fontScale = getResources().getConfiguration().fontScale;
        // every page after a reload hears the size as it is now, not as the start address had it
        bridge.keep(TextScale.NAME, TextScale.of(fontScale));
        web.loadUrl(client.startUrl(fontScale));
        return true;
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // fontScale is among the manifest's configChanges: the page stays where it is and takes the new size (on
        // the engine notice there is no page: the bridge keeps the size for one that starts later)
        bridge.keep(TextScale.NAME, TextScale.of(newConfig.fontScale));
    }

    @Override
    protected void onPause() {
        super.onPause();
        pausedOnNotice = web == null;
    }

    @Override
    protected void onResume() {
        super.onResume();
        // back from the store or Settings: an updated WebView starts the app without a restart
        if (pausedOnNotice && web == null) startOrNotice();
        pausedOnNotice = false;
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        deliverNotification(intent);
    }

    private void deliverNotification(Intent intent) {
        String content = intent == null ? null : intent.getStringExtra(EXTRA_NOTIFICATION);
        if (content != null) bridge.callApp("getNotivication", content);
    }

    @Override
    public void onBackPressed() {
        // on the notice the key leaves, as in any app
        if (web == null) {
            super.onBackPressed();
            return;
        }
        // the app decides what back does; before it is ready the key does what it does for any app
        if (!bridge.emit("back", null)) moveTaskToBack(true);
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
        public boolean askedBefore(String permission) {
            return prefs.getBoolean("asked:" + permission, false);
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
        public void startDownload(String url, String fileName) {
            downloader.start(url, fileName);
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
    }
}
