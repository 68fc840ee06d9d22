package com.karvenna.client;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.os.Build;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.WebViewEngine;

/**
 * Reads the system WebView's engine without creating a WebView. A class of its own: the API 26 call behind its
 * guard leaves MainActivity verifiable on API 24 and 25.
 */
final class WebViewProbe {
    private WebViewProbe() {}

    static WebViewEngine read(Context context, HostLog log) {
        String name = null;
        String version = null;
        if (Build.VERSION.SDK_INT >= 26) {
            try {
                // does not load the provider: cheap on the start path
                PackageInfo current = WebView.getCurrentWebViewPackage();
                if (current != null) {
                    name = current.packageName;
                    version = current.versionName;
                }
            } catch (RuntimeException e) {
                log.log("webview: no package: " + e);
            }
        }
        WebViewEngine engine = WebViewEngine.fromPackage(name, version);
        if (!engine.needsUserAgent()) return engine;
        String userAgent = null;
        try {
            // loads the provider, which the app's WebView needs anyway
            userAgent = WebSettings.getDefaultUserAgent(context);
        } catch (RuntimeException e) {
            // AndroidRuntimeException (MissingWebViewPackageException) with no provider or one being updated
            log.log("webview: no user agent: " + e);
        }
        return engine.withUserAgent(userAgent);
    }
}
