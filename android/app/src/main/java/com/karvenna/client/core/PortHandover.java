package com.karvenna.client.core;

/**
 * When the host hands the page a new channel port. The page asks as soon as its first script runs (a request for
 * AssetRoutes.PORT_ASK_PATH), long before the window's load; onPageFinished hands one only to a page that never
 * asked. The port goes to the main frame by postWebMessage's target origin in any case; this decides when.
 *
 * A frame inside the page can make the same request: a port the page has already used is never replaced on an
 * ask, so a frame cannot cut the app's channel. One handed but still unused may be handed again (an ask that
 * crossed a reload may have reached the document before).
 */
public final class PortHandover {
    private boolean handed;
    private boolean used;

    /** A main-frame load started: the old page's port is dead. */
    public void pageStarted() {
        handed = false;
        used = false;
    }

    /** An ask arrived while the main frame shows mainFrameUrl: true to hand a new port now. */
    public boolean onAsk(String mainFrameUrl) {
        if (!AssetRoutes.isAppAddress(mainFrameUrl) || (handed && used)) return false;
        handed = true;
        return true;
    }

    /** The load finished: true to hand a port to a page of the app that has none. */
    public boolean onPageFinished(String url) {
        if (!AssetRoutes.isAppAddress(url) || handed) return false;
        handed = true;
        return true;
    }

    /** The page sent its first message on the port handed last. */
    public void onMessage() {
        if (handed) used = true;
    }

    /** The WebView went away (its renderer, the Activity). */
    public void closed() {
        pageStarted();
    }
}
