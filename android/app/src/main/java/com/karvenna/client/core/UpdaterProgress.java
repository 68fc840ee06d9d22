package com.karvenna.client.core;

import org.json.JSONObject;

/**
 * Progress events of the APK download in the app's shape: {"max": total bytes, "progress": bytes so far}, at most
 * one per whole percent (and the last one always), or {"status": "failed", "message": text}.
 */
public final class UpdaterProgress {
    private long lastPercent = -1;
    private long lastBytes = -1;

    /**
     * The event for this many bytes of a total (total <= 0: unknown length), or null when it adds nothing to the one
     * before. An unknown length reports the bytes so far as both numbers once done; meanwhile nothing.
     */
    public JSONObject onBytes(long bytes, long total, boolean done) {
        if (bytes < 0) return null;
        if (total <= 0) {
            if (!done) return null;
            total = bytes;
        }
        if (bytes > total) bytes = total;
        long percent = total == 0 ? 100 : (bytes * 100) / total;
        if (!done && percent == lastPercent) return null;
        if (done && bytes == lastBytes && percent == lastPercent) return null;
        lastPercent = percent;
        lastBytes = bytes;
        JSONObject e = new JSONObject();
        Protocol.put(e, "max", total);
        Protocol.put(e, "progress", bytes);
        return e;
    }

    public static JSONObject failed(String message) {
        JSONObject e = new JSONObject();
        Protocol.put(e, "status", "failed");
        Protocol.put(e, "message", message == null || message.length() == 0 ? "下载失败" : message);
        return e;
    }

    /** The file name the package is saved under: the request's name when it is a plain "*.apk" name. */
    public static String safeFileName(String requested) {
        if (requested == null) return "update.apk";
        String name = requested.trim();
        if (!name.matches("[A-Za-z0-9._-]{1,80}") || name.startsWith(".") || !name.toLowerCase().endsWith(".apk")) {
            return "update.apk";
        }
        return name;
    }

    /** Only web addresses are downloaded. */
    public static boolean mayDownload(String url) {
        return Origins.originOf(url) != null;
    }
}
