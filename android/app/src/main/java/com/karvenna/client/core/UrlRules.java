package com.karvenna.client.core;

import java.util.Locale;

/** Which addresses the host hands to another application (ACTION_VIEW): web pages and the WeChat hand-off only. */
public final class UrlRules {
    private UrlRules() {}

    /** True when the address may leave the app; intent:, file:, content:, javascript: and the rest never do. */
    public static boolean mayOpen(String url) {
        if (url == null || url.length() == 0 || url.length() > 8192) return false;
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c <= ' ' || c == 0x7f) return false;
        }
        int colon = url.indexOf(':');
        if (colon <= 0) return false;
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        if ("weixin".equals(scheme)) return url.startsWith("//", colon + 1) && url.length() > colon + 3;
        if ("http".equals(scheme) || "https".equals(scheme)) return Origins.originOf(url) != null;
        return false;
    }

    /**
     * A download a page started without the script bridge (the WebView's download listener) goes to the system's
     * browser as the bridge's downloads do: web addresses only (no blob:, data:, intent:, the WeChat hand-off...).
     */
    public static boolean mayHandOffDownload(String url) {
        return mayOpen(url) && Origins.originOf(url) != null;
    }
}
