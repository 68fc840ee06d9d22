package com.karvenna.client.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The system WebView's engine as the host reads it before the app's WebView exists, and whether the app runs on it.
 * The web app is built for Chromium 80 and up; below that it would fail in ways its own notice cannot show, so the
 * host shows a native one instead and loads nothing.
 *
 * Two sources: from API 26 the current WebView package (its versionName is Chromium's version for Google's and
 * AOSP's packages and for Chrome serving as the WebView), else the default user agent's Chrome token, which every
 * Chromium-based WebView carries whatever its package numbering (Huawei's "12.0.3.302" is its own, not Chromium's).
 * When neither tells, the app is loaded: a wrong lock-out has no way on, a failing start has the page's own notice.
 */
public final class WebViewEngine {
    /** The oldest Chromium the web app is built for. */
    public static final int MIN_CHROMIUM = 80;
    /** The store entry offered when the device names no usable WebView package. */
    public static final String SYSTEM_WEBVIEW = "com.google.android.webview";
    /** Settings' WebView implementation screen (API 24 and up; some vendors leave it out). */
    public static final String ACTION_WEBVIEW_SETTINGS = "android.settings.WEBVIEW_SETTINGS";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";

    /** Packages whose versionName is the Chromium version itself. */
    private static final Set<String> CHROMIUM_NUMBERED = Collections.unmodifiableSet(new HashSet<String>(Arrays.asList(
            "com.google.android.webview",
            "com.google.android.webview.beta",
            "com.google.android.webview.dev",
            "com.google.android.webview.canary",
            "com.android.webview",
            "com.android.chrome",
            "com.chrome.beta",
            "com.chrome.dev",
            "com.chrome.canary")));

    public enum Source { PACKAGE, USER_AGENT, NONE }

    private final String packageName;
    private final int major;
    private final Source source;

    private WebViewEngine(String packageName, int major, Source source) {
        this.packageName = packageName;
        this.major = major;
        this.source = source;
    }

    /** From the current WebView package (API 26+; both may be null). Tells nothing for other numberings. */
    public static WebViewEngine fromPackage(String packageName, String versionName) {
        int m = CHROMIUM_NUMBERED.contains(packageName) ? majorOfVersionName(versionName) : 0;
        return new WebViewEngine(packageName, m, m > 0 ? Source.PACKAGE : Source.NONE);
    }

    /** True when the package told nothing usable: the glue then reads the default user agent. */
    public boolean needsUserAgent() {
        return source == Source.NONE;
    }

    /** This reading with the default user agent's Chrome token (null when it could not be read). */
    public WebViewEngine withUserAgent(String userAgent) {
        if (source != Source.NONE) return this;
        int m = majorOfUserAgent(userAgent);
        return m > 0 ? new WebViewEngine(packageName, m, Source.USER_AGENT) : this;
    }

    /** Chromium's major version, 0 when unknown. */
    public int major() {
        return major;
    }

    public Source source() {
        return source;
    }

    /** False only for an engine known to be below the floor. */
    public boolean loadsApp() {
        return source == Source.NONE || major >= MIN_CHROMIUM;
    }

    /** The package whose store page updates the engine: the device's own when it names a well-formed one. */
    public String storePackage() {
        return isPackageName(packageName) ? packageName : SYSTEM_WEBVIEW;
    }

    /** For the log: "com.google.android.webview: Chromium 51 (package), below 80". */
    public String describe() {
        String from = source == Source.PACKAGE ? "package" : "user agent";
        String engine = source == Source.NONE ? "version unknown" : "Chromium " + major + " (" + from + ")";
        String verdict = !loadsApp() ? "below " + MIN_CHROMIUM : source == Source.NONE ? "loading the app" : "supported";
        return (packageName == null ? "no package" : packageName) + ": " + engine + ", " + verdict;
    }

    // ------------------------------------------------------------------------------------------------------------
    // Reading versions

    /** "64.0.3282.137" (four numbers; a non-numeric suffix may follow) -> 64; anything else -> 0. */
    static int majorOfVersionName(String versionName) {
        if (versionName == null) return 0;
        String v = versionName.trim();
        int i = 0;
        int major = 0;
        for (int part = 0; part < 4; part++) {
            if (part > 0) {
                if (i >= v.length() || v.charAt(i) != '.') return 0;
                i++;
            }
            int start = i;
            while (i < v.length() && isDigit(v.charAt(i)) && i - start < 9) i++;
            if (i == start || (i < v.length() && isDigit(v.charAt(i)))) return 0;
            if (part == 0) major = leadingNumber(v, start, i);
        }
        if (i < v.length() && v.charAt(i) == '.') return 0;
        return major;
    }

    /** The major version of the first well-formed "Chrome/<major>.<n>" token of a user agent; 0 when there is none. */
    static int majorOfUserAgent(String userAgent) {
        if (userAgent == null) return 0;
        String token = "Chrome/";
        int from = 0;
        while (true) {
            int at = userAgent.indexOf(token, from);
            if (at < 0) return 0;
            from = at + token.length();
            // "HeadlessChrome/" and the like name another product
            if (at > 0 && !isBoundary(userAgent.charAt(at - 1))) continue;
            int i = from;
            while (i < userAgent.length() && isDigit(userAgent.charAt(i)) && i - from < 5) i++;
            boolean dotted = i > from && i + 1 < userAgent.length() && userAgent.charAt(i) == '.'
                    && isDigit(userAgent.charAt(i + 1));
            int major = dotted ? leadingNumber(userAgent, from, i) : 0;
            if (major > 0) return major;
        }
    }

    /** A number of up to four digits without a leading zero; 0 otherwise. */
    private static int leadingNumber(String s, int start, int end) {
        if (end - start > 4 || s.charAt(start) == '0') return 0;
        return Integer.parseInt(s.substring(start, end));
    }

    private static boolean isDigit(char c) {
        return c >= '0' && c <= '9';
    }

    private static boolean isBoundary(char c) {
        return Character.isWhitespace(c) || c == ';' || c == '(' || c == ')' || c == ',';
    }

    /** A Java package name ("com.huawei.webview"): safe to put into a store address as it is. */
    static boolean isPackageName(String name) {
        if (name == null || name.length() == 0 || name.length() > 255) return false;
        boolean segmentStart = true;
        int dots = 0;
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            if (c == '.') {
                if (segmentStart) return false;
                dots++;
                segmentStart = true;
            } else if (segmentStart ? letter : letter || isDigit(c) || c == '_') {
                segmentStart = false;
            } else {
                return false;
            }
        }
        return !segmentStart && dots > 0;
    }

    // ------------------------------------------------------------------------------------------------------------
    // What a person sees below the floor

    /** One way to update the engine: an intent's action and its data address (null: none). */
    public static final class Route {
        public final String action;
        public final String uri;

        Route(String action, String uri) {
            this.action = action;
            this.uri = uri;
        }

        @Override
        public String toString() {
            return action + (uri == null ? "" : " " + uri);
        }
    }

    /** The ways to update, in the order the host tries them: the store app, the store's web page, Settings. */
    public List<Route> updateRoutes() {
        String pkg = storePackage();
        return Collections.unmodifiableList(Arrays.asList(
                new Route(ACTION_VIEW, "market://details?id=" + pkg),
                new Route(ACTION_VIEW, "https://play.google.com/store/apps/details?id=" + pkg),
                new Route(ACTION_WEBVIEW_SETTINGS, null)));
    }

    /** The native notice's text. */
    public static final class Notice {
        public final String title;
        public final String message;
        public final String update;
        public final String exit;
        /** Shown when no route could be opened. */
        public final String noRoute;

        Notice(String title, String message) {
            this.title = title;
            this.message = message;
            this.update = "更新系统WebView";
            this.exit = "退出";
            this.noRoute = "无法打开应用商店，请在系统设置中更新Android System WebView";
        }
    }

    private static final String NEEDS = "本应用需要Android System WebView（Chromium " + MIN_CHROMIUM + "或更高版本）才能运行。";

    /** The notice for an engine below the floor. */
    public Notice tooOld() {
        return new Notice("系统WebView版本过低",
                NEEDS + "本机的版本是Chromium " + major + "。请点击“更新系统WebView”，在应用商店中更新后返回本应用。");
    }

    /** The notice when the WebView cannot be created: no provider, a disabled one, or one being updated. */
    public static Notice unavailable() {
        return new Notice("系统WebView不可用",
                NEEDS + "本机的系统WebView未安装、已停用或正在更新。请点击“更新系统WebView”，更新或启用后返回本应用。");
    }
}
