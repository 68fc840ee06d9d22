package com.karvenna.client;

import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.karvenna.client.core.AssetRoutes;
import com.karvenna.client.core.HostBridge;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.PageRules;
import com.karvenna.client.core.PortHandover;
import com.karvenna.client.core.Protocol;
import com.karvenna.client.core.TextScale;
import com.karvenna.client.core.Transport;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * Serves the app's origin from the assets and hands the page of that origin the channel's port as soon as it asks
 * (PortHandover decides when). The port goes to the main frame of the app's own origin only (postWebMessage's
 * target origin): the frames inside it, such as the web page screen's H5 page, never see it.
 */
final class HostWebViewClient extends WebViewClient {
    private final MainActivity activity;
    private final HostBridge bridge;
    private final Handler main;
    private final HostLog log;
    private final PortHandover handover = new PortHandover();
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
    public WebResourceResponse shouldInterceptRequest(final WebView view, WebResourceRequest request) {
        // called off the UI thread; the routes are pure and the asset manager may be read from any thread. The parts
        // are the WebView's own parse of the address: a query no stricter parser accepts still finds its asset
        Uri url = request.getUrl();
        AssetRoutes.Route route = AssetRoutes.route(request.getMethod(), url.getScheme(), url.getHost(), url.getPort(),
                url.getPath());
        if (route == null) return null;
        if (route == AssetRoutes.PORT_ASK) {
            main.post(new Runnable() {
                @Override
                public void run() {
                    if (activity.isCurrent(view) && handover.onAsk(view.getUrl())) handPort(view);
                }
            });
            return new WebResourceResponse("text/plain", "UTF-8", 204, "No Content", AssetRoutes.headers(route),
                    new ByteArrayInputStream(new byte[0]));
        }
        if (route.assetPath != null) {
            try {
                InputStream in = activity.getAssets().open(route.assetPath);
                String encoding = route.mimeType.startsWith("text/") || route.mimeType.endsWith("json") ? "UTF-8" : null;
                return new WebResourceResponse(route.mimeType, encoding, 200, "OK", AssetRoutes.headers(route), in);
            } catch (IOException e) {
                // not in the build: answered below, never by the network
            }
        }
        return new WebResourceResponse("text/plain", "UTF-8", 404, "Not Found", AssetRoutes.headers(AssetRoutes.NOT_FOUND),
                new ByteArrayInputStream(new byte[0]));
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        String url = String.valueOf(request.getUrl());
        if (PageRules.mayNavigate(request.isForMainFrame(), url)) return false;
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
        // the WebView may report one load finished more than once; a page that asked has its port already
        if (handover.onPageFinished(url)) handPort(view);
    }

    /** API 26: the renderer has gone; the WebView is dead and the Activity makes a new one (RendererRecovery). */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        boolean crashed = true;
        if (Build.VERSION.SDK_INT >= 26) crashed = detail.didCrash();
        log.log("webview: renderer gone, crashed " + crashed);
        close();
        activity.rendererGone(view, crashed);
        // handled: the app's process lives on
        return true;
    }

    private void handPort(WebView view) {
        closePort();
        WebMessagePort[] ports = view.createWebMessageChannel();
        final WebMessagePort mine = ports[0];
        hostEnd = mine;
        mine.setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
            @Override
            public void onMessage(WebMessagePort port, WebMessage message) {
                if (mine != hostEnd) return;
                handover.onMessage();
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

    private void closePort() {
        bridge.detach();
        if (hostEnd != null) {
            hostEnd.close();
            hostEnd = null;
        }
    }

    void close() {
        handover.pageStarted();
        closePort();
    }
}
