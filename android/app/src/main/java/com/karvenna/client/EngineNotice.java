package com.karvenna.client;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.view.View;
import android.widget.Toast;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.WebViewEngine;

/** The native notice shown in place of the app when its WebView cannot run it: plain views, no WebView. */
final class EngineNotice {
    private EngineNotice() {}

    static View build(final Activity activity, final WebViewEngine engine, final WebViewEngine.Notice notice,
            final HostLog log) {
        return NoticeView.build(activity, notice.title, notice.message, notice.update, new Runnable() {
            @Override
            public void run() {
                if (!openUpdate(activity, engine, log)) {
                    Toast.makeText(activity, notice.noRoute, Toast.LENGTH_LONG).show();
                }
            }
        }, notice.exit);
    }

    /** Tries core's routes in order; false when no application took any of them. */
    static boolean openUpdate(Activity activity, WebViewEngine engine, HostLog log) {
        for (WebViewEngine.Route route : engine.updateRoutes()) {
            Intent intent = route.uri == null
                    ? new Intent(route.action)
                    : new Intent(route.action, Uri.parse(route.uri));
            try {
                activity.startActivity(intent);
                log.log("webview: update through " + route);
                return true;
            } catch (ActivityNotFoundException e) {
                log.log("webview: nothing handles " + route);
            } catch (SecurityException e) {
                log.log("webview: refused " + route + ": " + e);
            }
        }
        return false;
    }
}
