package com.karvenna.client.core;

import java.util.Locale;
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

    /** Only https addresses are downloaded: a package over plain http could be swapped on the way. */
    public static boolean mayDownload(String url) {
        String origin = Origins.originOf(url);
        return origin != null && origin.startsWith("https://");
    }

    /** The expected SHA-256 as lower-case hex; "" when none was given (nothing to check); null when malformed. */
    public static String expectedSha256(String given) {
        if (given == null) return "";
        String hex = given.trim().toLowerCase(Locale.ROOT);
        if (hex.length() == 0) return "";
        return hex.matches("[0-9a-f]{64}") ? hex : null;
    }

    /** Whether a downloaded package's digest is the one expected ("" expects nothing). */
    public static boolean digestMatches(String expectedHex, byte[] digest) {
        if (expectedHex == null) return false;
        if (expectedHex.length() == 0) return true;
        if (digest == null) return false;
        StringBuilder hex = new StringBuilder();
        for (byte b : digest) hex.append(String.format(Locale.ROOT, "%02x", b & 0xff));
        return hex.toString().equals(expectedHex);
    }

    /**
     * Why a downloaded package may not go to the installer, or null when it may: it must be this app's own (the
     * installer would take any other app's update, or a new app, from the same session).
     */
    public static String packageProblem(String ownPackage, String archivePackage) {
        if (archivePackage == null) return "安装包无效";
        if (!archivePackage.equals(ownPackage)) return "安装包不是本应用的";
        return null;
    }
}
