package com.karvenna.client.core;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The app's virtual origin: requests to https://appassets.androidplatform.net/ are answered from the APK's assets
 * under "www/"; every other request goes to the network as usual.
 */
public final class AssetRoutes {
    public static final String HOST = "appassets.androidplatform.net";
    public static final String ORIGIN = "https://" + HOST;
    public static final String START_URL = ORIGIN + "/index.html";
    public static final String ASSET_ROOT = "www/";

    private static final Map<String, String> TYPES = new HashMap<String, String>();

    static {
        TYPES.put("html", "text/html");
        TYPES.put("js", "text/javascript");
        TYPES.put("mjs", "text/javascript");
        TYPES.put("css", "text/css");
        TYPES.put("json", "application/json");
        TYPES.put("webmanifest", "application/manifest+json");
        TYPES.put("svg", "image/svg+xml");
        TYPES.put("png", "image/png");
        TYPES.put("jpg", "image/jpeg");
        TYPES.put("jpeg", "image/jpeg");
        TYPES.put("gif", "image/gif");
        TYPES.put("webp", "image/webp");
        TYPES.put("ico", "image/x-icon");
        TYPES.put("woff", "font/woff");
        TYPES.put("woff2", "font/woff2");
        TYPES.put("ttf", "font/ttf");
        TYPES.put("otf", "font/otf");
        TYPES.put("txt", "text/plain");
        TYPES.put("wasm", "application/wasm");
        TYPES.put("mp3", "audio/mpeg");
        TYPES.put("mp4", "video/mp4");
    }

    private AssetRoutes() {}

    /** What one request maps to. */
    public static final class Route {
        /** The asset to answer with, or null: answer 404 (a request to the app's origin never reaches the network). */
        public final String assetPath;
        public final String mimeType;

        Route(String assetPath, String mimeType) {
            this.assetPath = assetPath;
            this.mimeType = mimeType;
        }
    }

    public static final Route NOT_FOUND = new Route(null, "text/plain");
    /** The page asking for the host channel's port (PortHandover); answered with no content. */
    public static final Route PORT_ASK = new Route(null, "text/plain");
    /** The address the app's first script fetches to ask for its port (src/platform/android/origin.ts). */
    public static final String PORT_ASK_PATH = "/.host/port";

    /**
     * The app's HTML may be framed by no page, the app's own included (dev/csp.ts sends the same header); a meta tag
     * cannot say frame-ancestors.
     */
    public static final String HTML_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

    /**
     * The route of a request from the parts the WebView's own parser made of its address (android.net.Uri: the
     * scheme, the host, the port or -1, the decoded path), or null when it is not on the app's origin (let the
     * network have it). The query is never read: the asset is the path's, whatever the query holds.
     */
    public static Route route(String method, String scheme, String host, int port, String path) {
        if (!"https".equalsIgnoreCase(scheme) || !HOST.equalsIgnoreCase(host) || (port != -1 && port != 443)) return null;
        boolean read = method == null || "GET".equalsIgnoreCase(method) || "HEAD".equalsIgnoreCase(method);
        if (!read) return NOT_FOUND;
        if (PORT_ASK_PATH.equals(path)) return PORT_ASK;
        if (path == null || path.length() == 0 || "/".equals(path)) path = "/index.html";
        if (path.charAt(0) != '/' || path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0) return NOT_FOUND;
        for (String segment : path.substring(1).split("/", -1)) {
            if (segment.length() == 0 || ".".equals(segment) || "..".equals(segment)) return NOT_FOUND;
        }
        String name = path.substring(path.lastIndexOf('/') + 1);
        int dot = name.lastIndexOf('.');
        String type = dot < 0 ? null : TYPES.get(name.substring(dot + 1).toLowerCase(Locale.ROOT));
        if (type == null) return NOT_FOUND;
        return new Route(ASSET_ROOT + path.substring(1), type);
    }

    /** The headers of an answer on the app's origin. */
    public static Map<String, String> headers(Route route) {
        Map<String, String> headers = new LinkedHashMap<String, String>();
        headers.put("Cache-Control", "no-cache");
        headers.put("X-Content-Type-Options", "nosniff");
        if (route != null && route.assetPath != null && "text/html".equals(route.mimeType)) {
            headers.put("Content-Security-Policy", HTML_POLICY);
        }
        return headers;
    }

    /**
     * Whether an address is on the app's origin, read as text: the WebView hands over canonical addresses (lower-case
     * scheme and host, no default port), and a query of any shape ("{", "|", a lone "%") must not make the app's own
     * page look foreign.
     */
    public static boolean isAppAddress(String url) {
        if (url == null || url.length() < ORIGIN.length() || !url.regionMatches(true, 0, ORIGIN, 0, ORIGIN.length())) {
            return false;
        }
        if (url.length() == ORIGIN.length()) return true;
        char next = url.charAt(ORIGIN.length());
        return next == '/' || next == '?' || next == '#';
    }
}
