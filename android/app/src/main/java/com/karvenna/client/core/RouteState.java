package com.karvenna.client.core;

import java.io.UnsupportedEncodingException;
import java.net.URLEncoder;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Where the person is in the app, as far as a start after process death may bring them back: the tab frame and
 * its tab, and the web page screen's address above it when that is a trusted one. The app reports it
 * ("routeState" on the app's channel, each time its tab or its top screen changes); the Activity saves the last
 * report in its instance state and hands it to the next start as the start address's "restore" parameter.
 *
 * The report and the saved state are outside input (a page, a Bundle): both pass clean() on the way in, which keeps
 * only what is safe to restore. A session, a login step, a face check or a form's contents are never restored: the
 * stored session decides what the app shows, and a restored web page starts from its address.
 */
public final class RouteState {
    public static final String METHOD = "routeState";
    public static final String PARAM = "restore";
    /** The tabs the state may name; the app checks against its own tabs too. */
    public static final int MAX_TAB = 9;
    public static final int MAX_URL_CHARS = 2048;
    public static final int MAX_TITLE_CHARS = 64;

    private final Origins origins;
    private JSONObject last;

    public RouteState(Origins origins) {
        this.origins = origins == null ? Origins.NONE : origins;
    }

    /** The app reports where it is; the answer is null (a report the host cannot keep is dropped, not an error). */
    public void install(HostBridge bridge) {
        bridge.register(Protocol.OUTBOUND, METHOD, new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                last = clean(arg, origins);
                reply.success(null);
            }
        });
    }

    /** The last state worth restoring, as saved text, or null. */
    public String saved() {
        return last == null ? null : last.toString();
    }

    /** A state saved before (or the one the app was started with): kept until the app reports another. */
    public void restoreFrom(JSONObject state) {
        last = state;
    }

    /** The restorable part of a saved text, or null. */
    public JSONObject fromSaved(String text) {
        if (text == null || text.length() > 4 * MAX_URL_CHARS) return null;
        try {
            return clean(new JSONObject(text), origins);
        } catch (JSONException e) {
            return null;
        }
    }

    /** {"tab": n} or {"tab": n, "web": {"url", "title"}}, or null when nothing of the report may be restored. */
    public static JSONObject clean(Object report, Origins origins) {
        if (!(report instanceof JSONObject)) return null;
        JSONObject in = (JSONObject) report;
        Object tab = in.opt("tab");
        if (!(tab instanceof Integer) || (Integer) tab < 0 || (Integer) tab > MAX_TAB) return null;
        JSONObject out = new JSONObject();
        Protocol.put(out, "tab", tab);
        Object web = in.opt("web");
        if (web instanceof JSONObject) {
            Object url = ((JSONObject) web).opt("url");
            Object title = ((JSONObject) web).opt("title");
            if (url instanceof String && trustedPage((String) url, origins)) {
                JSONObject page = new JSONObject();
                Protocol.put(page, "url", url);
                Protocol.put(page, "title",
                        title instanceof String && ((String) title).length() <= MAX_TITLE_CHARS ? title : "");
                Protocol.put(out, "web", page);
            }
        }
        return out;
    }

    /** An http(s) address of a trusted origin, of a sane length, with nothing a URL parser would read another way. */
    static boolean trustedPage(String url, Origins origins) {
        if (url.length() > MAX_URL_CHARS) return false;
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c <= ' ' || c == '\\' || c >= 0x7f) return false;
        }
        // the origin from the address's own text up to its path: a query java.net.URI refuses ("{", "|") is still
        // the trusted page's
        int scheme = url.indexOf("://");
        if (scheme < 0) return false;
        int end = scheme + 3;
        while (end < url.length() && "/?#".indexOf(url.charAt(end)) < 0) end++;
        String origin = Origins.originOf(url.substring(0, end));
        return origin != null && origins.isTrusted(origin);
    }

    /** The start address with a state to restore (or the plain one). */
    public static String startUrl(String plain, JSONObject state) {
        if (state == null) return plain;
        try {
            return plain + (plain.indexOf('?') < 0 ? "?" : "&") + PARAM + "=" + URLEncoder.encode(state.toString(), "UTF-8");
        } catch (UnsupportedEncodingException e) {
            return plain;
        }
    }
}
