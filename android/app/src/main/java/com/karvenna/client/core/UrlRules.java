package com.karvenna.client.core;

import java.util.Locale;

/**
 * Which addresses the host hands to another application (ACTION_VIEW): web pages, the WeChat hand-off and other
 * applications' addresses (tel:, sms:, mailto:, a payment app's scheme), as the web page screen's link rule.
 */
public final class UrlRules {
    private UrlRules() {}

    /** Schemes that run script, read files or (intent:) name any component of any application. */
    private static final String[] REFUSED = {
        "javascript", "data", "file", "content", "intent", "blob", "about", "filesystem", "view-source",
        "android-app", "chrome", "ws", "wss", "market", "itms-services",
    };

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
        if (!isScheme(scheme) || colon == url.length() - 1) return false;
        for (String refused : REFUSED) if (refused.equals(scheme)) return false;
        return true;
    }

    private static boolean isScheme(String scheme) {
        for (int i = 0; i < scheme.length(); i++) {
            char c = scheme.charAt(i);
            boolean letter = c >= 'a' && c <= 'z';
            if (letter || (i > 0 && ((c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.'))) continue;
            return false;
        }
        return true;
    }

    /**
     * A download a page started without the script bridge (the WebView's download listener) goes to the system's
     * browser as the bridge's downloads do: web addresses only (no blob:, data:, intent:, the WeChat hand-off...).
     */
    public static boolean mayHandOffDownload(String url) {
        return mayOpen(url) && Origins.originOf(url) != null;
    }
}
