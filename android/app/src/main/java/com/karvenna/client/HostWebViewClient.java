package com.karvenna.client;

import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Handler;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.karvenna.client.core.AssetRoutes;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.Origins;
import com.karvenna.client.core.Protocol;
import com.karvenna.client.core.TextScale;
import com.karvenna.client.core.Transport;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the app's origin from the assets and, once a page of that origin has loaded, hands it the channel's port.
 * The port goes to the main frame of the app's own origin only (postWebMessage's target origin): the frames inside
 * it, such as the web page screen's H5 page, never see it.
 */
final class HostWebViewClient extends WebViewClient {
    private final MainActivity activity;
    private final HostBridge bridge;
    private final Handler main;
    private final HostLog log;
    private WebMessagePort hostEnd;

    HostWebViewClient(MainActivity activity, HostBridge bridge, Handler main, HostLog log) {
        this.activity = activity;
        this.bridge = bridge;
        this.main = main;
        this.log = log;
    }

    /** The app's start address: the phone's font size goes with it, so the first frame has it. */
    String startUrl(float fontScale) {
        return TextScale.startUrl(fontScale);
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        // called off the UI thread; the routes are pure and the asset manager may be read from any thread
        AssetRoutes.Route route = AssetRoutes.route(request.getMethod(), String.valueOf(request.getUrl()));
        if (route == null) return null;
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", "no-cache");
        headers.put("X-Content-Type-Options", "nosniff");
        if (route.assetPath != null) {
            try {
                InputStream in = activity.getAssets().open(route.assetPath);
                String encoding = route.mimeType.startsWith("text/") || route.mimeType.endsWith("json") ? "UTF-8" : null;
                return new WebResourceResponse(route.mimeType, encoding, 200, "OK", headers, in);
            } catch (IOException e) {
                // not in the build: answered below, never by the network
            }
        }
        return new WebResourceResponse("text/plain", "UTF-8", 404, "Not Found", headers,
                new ByteArrayInputStream(new byte[0]));
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        // the main frame shows the app and nothing else; frames navigate as the web page screen lets them
        if (!request.isForMainFrame()) return false;
        String url = String.valueOf(request.getUrl());
        if (AssetRoutes.ORIGIN.equals(Origins.originOf(url))) return false;
        log.log("host: the main frame may not leave the app for " + url);
        return true;
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
        // a reload or a new page: the old page's port is dead, calls to the app wait for the new one
        close();
    }

    @Override
    public void onPageFinished(final WebView view, String url) {
        if (!AssetRoutes.ORIGIN.equals(Origins.originOf(url))) return;
        // the WebView may report one load finished more than once: the page keeps the port it has
        if (hostEnd != null) return;
        WebMessagePort[] ports = view.createWebMessageChannel();
        final WebMessagePort mine = ports[0];
        hostEnd = mine;
        mine.setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
            @Override
            public void onMessage(WebMessagePort port, WebMessage message) {
                if (mine != hostEnd) return;
                bridge.onMessage(message == null ? null : message.getData());
            }
        }, main);
        bridge.attach(new Transport() {
            @Override
            public void post(String message) {
                if (mine == hostEnd) mine.postMessage(new WebMessage(message));
            }
        });
        view.postWebMessage(new WebMessage(Protocol.HELLO, new WebMessagePort[] {ports[1]}),
                Uri.parse(AssetRoutes.ORIGIN));
    }

    void close() {
        bridge.detach();
        if (hostEnd != null) {
            hostEnd.close();
            hostEnd = null;
        }
    }
}
