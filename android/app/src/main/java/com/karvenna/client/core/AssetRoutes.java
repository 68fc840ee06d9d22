package com.karvenna.client.core;

import java.io.UnsupportedEncodingException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The app's virtual origin: requests to https://appassets.androidplatform.net/ are answered from the APK's assets
 * under "www/"; every other request goes to the network as usual.
 */
public final class AssetRoutes {
    public static final String ORIGIN = "https://appassets.androidplatform.net";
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

    /** The route of a request, or null when the address is not on the app's origin (let the network have it). */
    public static Route route(String method, String url) {
        if (url == null) return null;
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            return url.toLowerCase(Locale.ROOT).startsWith(ORIGIN + "/") ? NOT_FOUND : null;
        }
        if (!ORIGIN.equals(Origins.originOf(url)) || uri.getRawUserInfo() != null) return null;
        if (method != null && !"GET".equalsIgnoreCase(method) && !"HEAD".equalsIgnoreCase(method)) return NOT_FOUND;
        String raw = uri.getRawPath();
        if (raw == null || raw.length() == 0 || "/".equals(raw)) raw = "/index.html";
        String path;
        try {
            path = URLDecoder.decode(raw.replace("+", "%2B"), "UTF-8");
        } catch (UnsupportedEncodingException e) {
            return NOT_FOUND;
        } catch (IllegalArgumentException e) {
            return NOT_FOUND;
        }
        if (path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0) return NOT_FOUND;
        for (String segment : path.substring(1).split("/", -1)) {
            if (segment.length() == 0 || ".".equals(segment) || "..".equals(segment)) return NOT_FOUND;
        }
        String name = path.substring(path.lastIndexOf('/') + 1);
        int dot = name.lastIndexOf('.');
        String type = dot < 0 ? null : TYPES.get(name.substring(dot + 1).toLowerCase(Locale.ROOT));
        if (type == null) return NOT_FOUND;
        return new Route(ASSET_ROOT + path.substring(1), type);
    }
}
